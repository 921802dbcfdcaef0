// The patient area's lock: once the patient switches it on, opening the app or coming back to it
// after some minutes away needs the phone's biometrics (or its passcode) before any screen of the
// patient's shows again. The clinic's own pages stay open. Where the device cannot lock (a plain
// browser) there is no lock to switch on.
import { reactive } from 'vue';
import { device } from '../device';
import type { Biometry, UnlockOutcome } from '../device/lock-types';
import { localStore } from '../assets/helper/storage';

/** Away this long or longer, the patient area locks again. */
export const AWAY_LIMIT_MS = 5 * 60 * 1000;

/** Kept until logout, which removes it: the next patient on this phone starts without a lock. */
export const LOCK_KEY = 'app_lock';

const UNLOCK_REASON = 'Unlock your patient area';

export const appLock = reactive({
  /** What the phone unlocks with; null while unknown and where it has nothing. */
  biometry: null as Biometry | null,
  enabled: false,
  locked: false,
  /** The main view shows one of the patient's own screens. */
  onPatientScreen: false,
  /** How the last unlock attempt ended, while the area is still locked. */
  outcome: null as UnlockOutcome | null,
  /** When the app last went to the background; null while in the foreground. */
  awaySince: null as number | null,
});

let clock: () => number = () => Date.now();

function stored(): boolean {
  return localStore.get(LOCK_KEY) === 'on';
}

/** Locks when the lock is on and the app has been away for the limit or longer. */
export function lockIfDue(): void {
  if (!appLock.enabled || appLock.awaySince === null) return;
  if (clock() - appLock.awaySince >= AWAY_LIMIT_MS) lock();
}

function lock(): void {
  appLock.locked = true;
  appLock.outcome = null;
}

/**
 * Start-up: a lock switched on earlier holds from the first moment, before the phone has said
 * what it unlocks with; a phone that turns out to have nothing (a plain browser) drops it.
 */
export async function startAppLock(now: () => number = () => Date.now()): Promise<void> {
  clock = now;
  const phone = device();
  if (stored()) {
    appLock.enabled = true;
    lock();
  }
  phone.onPause(() => {
    appLock.awaySince ??= clock();
  });
  phone.onResume(() => {
    lockIfDue();
    appLock.awaySince = null;
  });
  appLock.biometry = await phone.biometricLock.biometry();
  if (appLock.biometry === null) {
    appLock.enabled = false;
    appLock.locked = false;
  }
}

/** The phone's prompt; the area unlocks on success and stays locked otherwise. */
export async function unlock(): Promise<UnlockOutcome> {
  const outcome = await device().biometricLock.verify(UNLOCK_REASON);
  if (outcome === 'unlocked') {
    appLock.locked = false;
    appLock.outcome = null;
  } else {
    appLock.outcome = outcome;
  }
  return outcome;
}

/**
 * Switching the lock on asks for the phone's proof once, so a patient whose prompt does not work
 * finds out now and not when they are shut out.
 */
export async function switchLockOn(): Promise<UnlockOutcome> {
  if (appLock.biometry === null) return 'failed';
  const outcome = await device().biometricLock.verify('Lock your patient area');
  if (outcome === 'unlocked') {
    localStore.set(LOCK_KEY, 'on', false);
    appLock.enabled = true;
  }
  return outcome;
}

/** Switched off in Account, and at logout. */
export function switchLockOff(): void {
  localStore.remove(LOCK_KEY);
  appLock.enabled = false;
  appLock.locked = false;
  appLock.outcome = null;
}

/** Follows the main view: entering a patient screen after the limit away locks first. */
export function patientScreenShown(shown: boolean): void {
  if (shown) lockIfDue();
  if (appLock.onPatientScreen === shown) return;
  appLock.onPatientScreen = shown;
  void device().privacyScreen.set(shown);
}

const words: Record<Biometry, string> = {
  'face-id': 'Face ID',
  'touch-id': 'Touch ID',
  fingerprint: 'fingerprint',
  face: 'face unlock',
  iris: 'iris scan',
  biometrics: 'biometrics',
  passcode: 'passcode',
};

/** The Account switch's words, after what this phone has: "Lock with Face ID". */
export function lockLabel(biometry: Biometry): string {
  return `Lock with ${words[biometry]}`;
}

export function unlockLabel(biometry: Biometry | null): string {
  return biometry === null ? 'Unlock' : `Unlock with ${words[biometry]}`;
}
