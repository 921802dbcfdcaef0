// Push handling starts here on the device's ready event; registration arrives with push messages.
import type { CallingScreen } from '../../types';

export function startPush(_context: CallingScreen): void {
  // Push registration and message dispatch are added with the push feature.
}
