// The device's push registration follows the login: bound to the patient when they log in,
// unbound when they log out. Only where the device has push at all, with the push module loaded
// on first use as at start-up.
import { device } from '../device';
import type { CallingScreen } from '../types';

function registerAgain(screen: CallingScreen, asPatient: boolean): void {
  if (!device().push.available) return;
  void import('../assets/helper/firebase').then(({ Init }) =>
    Init.registerAgain(screen, asPatient),
  );
}

export function bindPushToPatient(screen: CallingScreen): void {
  registerAgain(screen, true);
}

export function unbindPush(screen: CallingScreen): void {
  registerAgain(screen, false);
}
