// The phone's biometric prompt and privacy screen, for the patient area's lock.
import {
  BiometricAuthError,
  BiometryType,
  NativeBiometric,
} from '@capgo/capacitor-native-biometric';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import type {
  Biometry,
  BiometricLock,
  PrivacyScreen as Privacy,
  UnlockOutcome,
} from './lock-types';

const biometries: Partial<Record<BiometryType, Biometry>> = {
  [BiometryType.FACE_ID]: 'face-id',
  [BiometryType.TOUCH_ID]: 'touch-id',
  [BiometryType.FINGERPRINT]: 'fingerprint',
  [BiometryType.FACE_AUTHENTICATION]: 'face',
  [BiometryType.IRIS_AUTHENTICATION]: 'iris',
  [BiometryType.MULTIPLE]: 'biometrics',
  [BiometryType.DEVICE_CREDENTIAL]: 'passcode',
};

/** The prompt was put away (by the patient, the system or the app), not failed. */
const cancellations = new Set<number>([
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

export const biometricLock: BiometricLock = {
  async biometry() {
    try {
      // With the fallback, a phone with a passcode and no enrolled biometrics can lock too.
      const found = await NativeBiometric.isAvailable({ useFallback: true });
      if (!found.isAvailable) return null;
      return biometries[found.biometryType] ?? (found.deviceIsSecure ? 'passcode' : null);
    } catch {
      return null;
    }
  },
  async verify(reason): Promise<UnlockOutcome> {
    try {
      await NativeBiometric.verifyIdentity({ reason, title: reason, useFallback: true });
      return 'unlocked';
    } catch (error) {
      // The plugin rejects with its error number as text in `code`.
      const code = Number((error as { code?: unknown } | null)?.code);
      return cancellations.has(code) ? 'cancelled' : 'failed';
    }
  },
};

export const privacyScreen: Privacy = {
  async set(on) {
    try {
      if (on) {
        // Android: no screenshots, blank in the app switcher and behind the biometric prompt.
        // iOS: blurred in the app switcher (iOS lets no app refuse screenshots).
        await PrivacyScreen.enable({
          android: { privacyModeOnActivityHidden: 'dim' },
          ios: { blurEffect: 'light' },
        });
      } else {
        await PrivacyScreen.disable();
      }
    } catch (error) {
      console.error('The privacy screen could not be switched', error);
    }
  },
};
