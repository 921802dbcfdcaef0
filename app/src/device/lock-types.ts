// What the patient area's lock and privacy screen ask of the phone.

/** How the phone's owner proves who they are; the words on the lock switch follow it. */
export type Biometry =
  'face-id' | 'touch-id' | 'fingerprint' | 'face' | 'iris' | 'biometrics' | 'passcode';

export type UnlockOutcome = 'unlocked' | 'failed' | 'cancelled';

export interface BiometricLock {
  /** What this phone unlocks with, or null where the app cannot lock (a plain browser). */
  biometry(): Promise<Biometry | null>;
  /** The phone's own prompt: biometrics, with its passcode as the fallback. Never rejects. */
  verify(reason: string): Promise<UnlockOutcome>;
}

export interface PrivacyScreen {
  /** On: the app shows blank in the app switcher and cannot be captured in screenshots. */
  set(on: boolean): Promise<void>;
}
