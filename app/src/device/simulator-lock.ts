// The simulated phone's biometric prompt and privacy screen, driven through `window.__device`.
import type { Biometry, BiometricLock, PrivacyScreen, UnlockOutcome } from './lock-types';

export interface LockHook {
  /** What the simulated phone unlocks with; null for a phone with nothing to unlock with. */
  biometry: Biometry | null;
  /** How the next prompts answer. */
  unlockOutcome: 'success' | 'failure' | 'cancel';
  /** Whether the privacy screen is on now. */
  privacyScreen: boolean;
}

const outcomes: Record<LockHook['unlockOutcome'], UnlockOutcome> = {
  success: 'unlocked',
  failure: 'failed',
  cancel: 'cancelled',
};

export function simulatedLock(
  hook: LockHook,
  record: (name: string, ...args: unknown[]) => void,
): { biometricLock: BiometricLock; privacyScreen: PrivacyScreen } {
  return {
    biometricLock: {
      async biometry() {
        return hook.biometry;
      },
      async verify(reason) {
        record('biometricLock.verify', reason);
        return outcomes[hook.unlockOutcome];
      },
    },
    privacyScreen: {
      async set(on) {
        record('privacyScreen.set', on);
        hook.privacyScreen = on;
      },
    },
  };
}
