import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailableResult, NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';

const plugins = vi.hoisted(() => ({
  biometric: {
    isAvailable: vi.fn<NativeBiometricPlugin['isAvailable']>(),
    verifyIdentity: vi.fn<NativeBiometricPlugin['verifyIdentity']>(),
  },
  privacy: {
    enable: vi.fn<PrivacyScreenPlugin['enable']>(),
    disable: vi.fn<PrivacyScreenPlugin['disable']>(),
  },
}));

vi.mock('@capgo/capacitor-native-biometric', async (original) => ({
  ...(await original<typeof import('@capgo/capacitor-native-biometric')>()),
  NativeBiometric: plugins.biometric,
}));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: plugins.privacy }));

const { BiometricAuthError, BiometryType, AuthenticationStrength } =
  await import('@capgo/capacitor-native-biometric');
const { biometricLock, privacyScreen } = await import('./capacitor-lock');

function available(fields: Partial<AvailableResult>): AvailableResult {
  return {
    isAvailable: true,
    authenticationStrength: AuthenticationStrength.STRONG,
    biometryType: BiometryType.NONE,
    deviceIsSecure: true,
    strongBiometryIsAvailable: true,
    ...fields,
  };
}

/** The plugin's rejections carry its error number as text. */
function rejection(code: number | undefined): Error & { code?: string } {
  return Object.assign(new Error('Authentication failed'), {
    code: code === undefined ? undefined : String(code),
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  plugins.privacy.enable.mockResolvedValue({ success: true });
  plugins.privacy.disable.mockResolvedValue({ success: true });
});

describe('the phone’s biometric lock', () => {
  it.each([
    { description: 'Face ID', found: { biometryType: BiometryType.FACE_ID }, biometry: 'face-id' },
    {
      description: 'Touch ID',
      found: { biometryType: BiometryType.TOUCH_ID },
      biometry: 'touch-id',
    },
    {
      description: 'a fingerprint reader',
      found: { biometryType: BiometryType.FINGERPRINT },
      biometry: 'fingerprint',
    },
    {
      description: 'face unlock',
      found: { biometryType: BiometryType.FACE_AUTHENTICATION },
      biometry: 'face',
    },
    {
      description: 'several kinds',
      found: { biometryType: BiometryType.MULTIPLE },
      biometry: 'biometrics',
    },
    {
      description: 'a passcode and no biometrics enrolled',
      found: { biometryType: BiometryType.NONE, deviceIsSecure: true },
      biometry: 'passcode',
    },
    {
      description: 'nothing to unlock with',
      found: { isAvailable: false, deviceIsSecure: false },
      biometry: null,
    },
  ])('names what the phone has: $description', async ({ found, biometry }) => {
    plugins.biometric.isAvailable.mockResolvedValue(available(found));
    await expect(biometricLock.biometry()).resolves.toBe(biometry);
    expect(plugins.biometric.isAvailable).toHaveBeenCalledWith({ useFallback: true });
  });

  it('offers no lock when the plugin cannot be asked', async () => {
    plugins.biometric.isAvailable.mockRejectedValue(new Error('not implemented'));
    await expect(biometricLock.biometry()).resolves.toBeNull();
  });

  it.each([
    { description: 'a pass', answer: null, outcome: 'unlocked' },
    {
      description: 'a failed match',
      answer: BiometricAuthError.AUTHENTICATION_FAILED,
      outcome: 'failed',
    },
    { description: 'a lockout', answer: BiometricAuthError.USER_LOCKOUT, outcome: 'failed' },
    { description: 'an error without a number', answer: undefined, outcome: 'failed' },
    {
      description: 'the patient’s cancel',
      answer: BiometricAuthError.USER_CANCEL,
      outcome: 'cancelled',
    },
    {
      description: 'the system’s cancel',
      answer: BiometricAuthError.SYSTEM_CANCEL,
      outcome: 'cancelled',
    },
  ])('reads $description as $outcome, with the passcode allowed', async ({ answer, outcome }) => {
    if (answer === null) plugins.biometric.verifyIdentity.mockResolvedValue();
    else plugins.biometric.verifyIdentity.mockRejectedValue(rejection(answer));
    await expect(biometricLock.verify('Unlock your patient area')).resolves.toBe(outcome);
    expect(plugins.biometric.verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Unlock your patient area', useFallback: true }),
    );
  });
});

describe('the phone’s privacy screen', () => {
  it('switches on and off, and a plugin failure is logged, not thrown', async () => {
    await privacyScreen.set(true);
    expect(plugins.privacy.enable).toHaveBeenCalledTimes(1);
    await privacyScreen.set(false);
    expect(plugins.privacy.disable).toHaveBeenCalledTimes(1);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    plugins.privacy.enable.mockRejectedValue(new Error('no activity'));
    await expect(privacyScreen.set(true)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
