// Push messages: registering this device with the clinic service, subscribing it to the clinic's
// topic, and opening the screen each incoming message is about. Loaded on the device's ready
// event, and only where the device has push at all.
import { push } from '../../api/push';
import type { Endpoint } from '../../http/client';
import { call } from '../../http/call';
import { patientText } from '../../http/failure-texts';
import { device, type PushMessage } from '../../device';
import { loadNotificationKit } from '../../kit/index';
import { navigate, notice, toast } from '../../ui/feedback';
import { banner } from '../../ui/banner';
import { hasStoredToken, openLogin } from '../../session/login-state';
import { settings } from '../../session/settings';
import { removeBackslashes } from '../../helpers/text';
import type { CallingScreen } from '../../types';
import { localStore } from './storage';
import { pushTarget } from './push-dispatch';

/** A refreshed token is registered a moment later, once the plugin has settled. */
const REFRESH_DELAY_MS = 1000;

const cloudIcon =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="#d32f2f" ' +
  'd="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.99 5.99 0 0 0 0 14c0 3.31 ' +
  '2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z"/></svg>';

/** Bumped by each registration: only the newest one's reply is stored. */
let registrationCount = 0;

function storedRow(key: 'reg_tblid' | 'sbcr_tblid'): string | null {
  const value = localStore.get(key);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Runs a push request through call(), which records a failure; null when none was read. */
async function sendPush<T>(
  context: CallingScreen,
  endpoint: Endpoint<T>,
): Promise<{ data: T } | null> {
  let got: { data: T } | null = null;
  await call(context, endpoint, (data) => {
    got = { data };
  });
  return got;
}

/** A registration the device holds for nothing is worth a word to the patient. */
function reportFailure(context: CallingScreen): void {
  const failure = context.errors.at(-1);
  if (failure) toast(patientText(failure));
}

function clinicName(): string {
  return removeBackslashes(settings.$clinicName || settings.$clinicShortName);
}

export const Init = {
  FireBase(context: CallingScreen): void {
    const service = device().push;
    if (!service.available) return;
    service.onMessage((message) => receive(message, context));
    service.getToken().then(
      (token) => Init.storeRegistrationId(token, context),
      (error: unknown) => console.log('Push registration token:', error),
    );
    service.onTokenRefresh((token) => {
      setTimeout(() => Init.storeRegistrationId(token, context), REFRESH_DELAY_MS);
    });
  },

  askForUpdate(_context: CallingScreen): void {
    notice('Updates for you', 'Hey, We have updated content of this app.');
  },

  /**
   * `asPatient` false sends no bearer, whatever is stored: the logout's unbinding must never
   * carry the login it ends.
   */
  async storeRegistrationId(
    token: string,
    context: CallingScreen,
    asPatient = true,
  ): Promise<void> {
    const mine = ++registrationCount;
    localStore.set('tkn', token, false);
    const reply = await sendPush(
      context,
      push.registerToken(token, storedRow('reg_tblid'), asPatient),
    );
    // A start-up registration and a refresh may overlap: the newest token's reply wins, whatever
    // order the replies arrive in.
    if (mine !== registrationCount) return;
    if (!reply) {
      reportFailure(context);
      return;
    }
    if (!reply.data.accepted || reply.data.id === null) return;
    localStore.set('reg_tblid', reply.data.id, false);
    await Init.subscribeToClinic(context, asPatient);
  },

  /**
   * Login and logout: the device's registration again, with the stored row number and token,
   * bound to the patient now logged in (`asPatient`) or to nobody, so the clinic's replies reach
   * the patient at once and stop at once. Before the plugin gave a token there is nothing to send.
   */
  async registerAgain(context: CallingScreen, asPatient: boolean): Promise<void> {
    const token = localStore.get('tkn');
    if (typeof token !== 'string' || token === '') return;
    await Init.storeRegistrationId(token, context, asPatient);
  },

  async subscribeToClinic(context: CallingScreen, asPatient = true): Promise<void> {
    const registration = storedRow('reg_tblid');
    if (registration === null) return;
    const mine = registrationCount;
    const reply = await sendPush(
      context,
      push.subscribe(registration, settings.$clinicId, storedRow('sbcr_tblid'), asPatient),
    );
    if (mine !== registrationCount) return;
    if (!reply) {
      reportFailure(context);
      return;
    }
    if (reply.data.accepted && reply.data.id !== null) {
      localStore.set('sbcr_tblid', reply.data.id, false);
    }
  },

  doRespectiveAction(message: PushMessage, _context: CallingScreen): void {
    const target = pushTarget(message);
    if (target === null) return;
    // The patient's own records need a login: the login screen opens and continues there.
    if (target.patient && !hasStoredToken()) {
      openLogin(target.path);
      return;
    }
    navigate(target.path, { force: target.force });
  },
};

function receive(message: PushMessage, context: CallingScreen): void {
  if (message.update !== undefined && message.update !== null) Init.askForUpdate(context);
  if (message.tap === 'foreground') {
    void loadNotificationKit().then(() =>
      banner(
        {
          icon: cloudIcon,
          title: clinicName(),
          subtitle: typeof message.title === 'string' ? message.title : '',
          text: typeof message.body === 'string' ? message.body : '',
        },
        () => Init.doRespectiveAction(message, context),
      ),
    );
    return;
  }
  Init.doRespectiveAction(message, context);
}
