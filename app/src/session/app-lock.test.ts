import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../device/types';
import type { Biometry, UnlockOutcome } from '../device/lock-types';

type LockDevice = Pick<Device, 'onPause' | 'onResume' | 'biometricLock' | 'privacyScreen'>;

/** A phone as the lock sees it: its prompt answers as told, and a test moves it in and out. */
function phoneDouble(biometry: Biometry | null) {
  // `startAppLock` registers its handlers here, so `pause` and `resume` run the lock's own code,
  // synchronously.
  const pauses: (() => void)[] = [];
  const resumes: (() => void)[] = [];
  const seen = {
    answer: 'unlocked' as UnlockOutcome,
    prompts: [] as string[],
    privacy: [] as boolean[],
  };
  const device: LockDevice = {
    onPause: (handler) => pauses.push(handler),
    onResume: (handler) => resumes.push(handler),
    biometricLock: {
      biometry: async () => biometry,
      verify: async (reason) => {
        seen.prompts.push(reason);
        return seen.answer;
      },
    },
    privacyScreen: {
      set: async (on) => {
        seen.privacy.push(on);
      },
    },
  };
  // `Object.assign` returns `seen` itself, not a copy: a test that sets `phone.answer` changes the
  // very field `verify` reads at its next prompt.
  return Object.assign(seen, {
    device,
    pause: () => pauses.forEach((handler) => handler()),
    resume: () => resumes.forEach((handler) => handler()),
  });
}

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses is hoisted too. The
 * mocked `device()` reads the holder at each call, which lets every `start` put in another phone.
 */
const current = vi.hoisted(() => ({ device: null as unknown }));
vi.mock('../device', () => ({ device: () => current.device }));

let now = 0;
const minutes = (count: number) => count * 60_000;

/** A fresh start of the app on `phone`, with the lock switched on earlier or not. */
async function start(phone: ReturnType<typeof phoneDouble> | Device, switchedOn: boolean) {
  // The lock's state lives in its module, so a fresh import is what makes a fresh start; without
  // the reset, `appLock` would carry over from the test before.
  vi.resetModules();
  localStorage.clear();
  if (switchedOn) localStorage.setItem('app_lock', 'on');
  current.device = 'device' in phone ? phone.device : phone;
  const lock = await import('./app-lock');
  // The closure reads `now` at each call, so adding to `now` later moves the lock's clock.
  // Awaiting start-up matters as well: the phone's biometry is known only once it resolves.
  await lock.startAppLock(() => now);
  return lock;
}

beforeEach(() => {
  now = 1_000_000;
});

describe('the patient area’s lock at start', () => {
  it.each([
    { description: 'switched on, on a phone with Face ID', on: true, has: 'face-id', locked: true },
    {
      description: 'switched on, on a passcode-only phone',
      on: true,
      has: 'passcode',
      locked: true,
    },
    { description: 'never switched on', on: false, has: 'face-id', locked: false },
    {
      description: 'switched on, but the phone has nothing now',
      on: true,
      has: null,
      locked: false,
    },
  ] as const)('$description', async ({ on, has, locked }) => {
    // With the lock stored as on and a phone that has nothing, start-up first sets `enabled` and
    // `locked`, then clears both when biometry comes back null.
    const { appLock } = await start(phoneDouble(has), on);
    expect(appLock.locked).toBe(locked);
    expect(appLock.enabled).toBe(locked);
  });

  it('a plain browser offers no lock, whatever was stored', async () => {
    const { createBrowserDevice } = await import('../device/browser');
    const lock = await start(createBrowserDevice(window), true);
    expect(lock.appLock).toMatchObject({ biometry: null, enabled: false, locked: false });
    await expect(lock.switchLockOn()).resolves.toBe('failed');
    // Start-up drops the lock in memory only and leaves the stored setting alone. `switchLockOn`
    // returns before any prompt, as biometry is null.
    expect(localStorage.getItem('app_lock')).toBe('on');
    expect(lock.appLock.enabled).toBe(false);
  });
});

describe('coming back to the app', () => {
  it.each([
    { description: 'a moment away', away: 0.1, locked: false },
    { description: 'just under 5 minutes', away: 4.99, locked: false },
    { description: 'exactly 5 minutes', away: 5, locked: true },
    { description: 'an hour', away: 60, locked: true },
  ])('after $description the area is locked: $locked', async ({ away, locked }) => {
    const phone = phoneDouble('fingerprint');
    const lock = await start(phone, true);
    // A stored lock holds from start-up, so it must be opened first; otherwise the short absences
    // would find the area locked already.
    await lock.unlock();
    phone.pause();
    // The limit is inclusive: 5 minutes gives 300,000 ms and locks, while 4.99 gives about 299,400
    // and does not.
    now += minutes(away);
    phone.resume();
    expect(lock.appLock.locked).toBe(locked);
  });

  it('counts from when the app left, not from a later pause on the way back', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    await lock.unlock();
    phone.pause();
    now += minutes(3);
    // The second pause must not replace the first time noted. Counted from the first, the absence
    // is 6 minutes and locks; counted from the second it would be 3 and stay open.
    phone.pause();
    now += minutes(3);
    phone.resume();
    expect(lock.appLock.locked).toBe(true);
  });

  it('each time away is counted afresh: two short absences do not add up', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    await lock.unlock();
    for (let absence = 0; absence < 2; absence++) {
      phone.pause();
      now += minutes(3);
      // Resuming clears the time noted, so the next pause sets a new one. Were it kept, the second
      // return would measure 6 minutes and lock.
      phone.resume();
    }
    expect(lock.appLock.locked).toBe(false);
  });

  it('never locks while the lock is off', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, false);
    phone.pause();
    now += minutes(30);
    phone.resume();
    lock.patientScreenShown(true);
    expect(lock.appLock.locked).toBe(false);
  });

  it('a patient screen opened while still away past the limit (a push tap) is locked first', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    await lock.unlock();
    phone.pause();
    now += minutes(6);
    // No resume has come yet, so the time of leaving still stands, and showing the screen makes
    // the check itself: 6 minutes is past the limit.
    lock.patientScreenShown(true);
    expect(lock.appLock.locked).toBe(true);
  });
});

describe('unlocking', () => {
  it.each([
    { answer: 'unlocked', locked: false, outcome: null },
    { answer: 'failed', locked: true, outcome: 'failed' },
    { answer: 'cancelled', locked: true, outcome: 'cancelled' },
  ] as const)('a prompt answered $answer', async ({ answer, locked, outcome }) => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    phone.answer = answer;
    await expect(lock.unlock()).resolves.toBe(answer);
    expect(lock.appLock).toMatchObject({ locked, outcome });
    // One call asks the phone once, and start-up asks nothing by itself.
    expect(phone.prompts).toHaveLength(1);
  });

  it('a try after a failure that succeeds clears the message', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    phone.answer = 'failed';
    await lock.unlock();
    phone.answer = 'unlocked';
    await lock.unlock();
    expect(lock.appLock).toMatchObject({ locked: false, outcome: null });
  });
});

describe('switching the lock on and off', () => {
  it.each([
    { answer: 'unlocked', enabled: true, stored: 'on' },
    { answer: 'failed', enabled: false, stored: null },
    { answer: 'cancelled', enabled: false, stored: null },
  ] as const)('on, confirmed by a prompt answered $answer', async ({ answer, enabled, stored }) => {
    const phone = phoneDouble('touch-id');
    const lock = await start(phone, false);
    phone.answer = answer;
    await expect(lock.switchLockOn()).resolves.toBe(answer);
    expect(lock.appLock.enabled).toBe(enabled);
    expect(lock.appLock.locked, 'switching on does not lock at once').toBe(false);
    // The setting is written only after a successful prompt, as plain `on` without JSON quotes,
    // which is the form start-up compares with.
    expect(localStorage.getItem('app_lock')).toBe(stored);
  });

  it('off (in Account or at logout): nothing is kept and a held lock lets go', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, true);
    // Shows that the lock is really held, so that the release below proves something.
    expect(lock.appLock.locked).toBe(true);
    lock.switchLockOff();
    expect(lock.appLock).toMatchObject({ enabled: false, locked: false });
    expect(localStorage.getItem('app_lock')).toBeNull();
    phone.pause();
    now += minutes(10);
    phone.resume();
    expect(lock.appLock.locked).toBe(false);
  });
});

describe('the privacy screen', () => {
  it('is on while a patient screen shows and off on the clinic’s, switched once per change', async () => {
    const phone = phoneDouble('face-id');
    const lock = await start(phone, false);
    // The lock is off here, so the privacy screen does not depend on it. The view starts as not a
    // patient's: the first true switches on, the repeats are skipped, and five calls make three
    // switches.
    for (const shown of [true, true, false, false, true]) lock.patientScreenShown(shown);
    expect(phone.privacy).toEqual([true, false, true]);
  });
});

describe('the words on the switch and the button follow the phone', () => {
  it.each([
    { biometry: 'face-id', lock: 'Lock with Face ID', unlock: 'Unlock with Face ID' },
    { biometry: 'touch-id', lock: 'Lock with Touch ID', unlock: 'Unlock with Touch ID' },
    { biometry: 'fingerprint', lock: 'Lock with fingerprint', unlock: 'Unlock with fingerprint' },
    { biometry: 'face', lock: 'Lock with face unlock', unlock: 'Unlock with face unlock' },
    { biometry: 'passcode', lock: 'Lock with passcode', unlock: 'Unlock with passcode' },
  ] as const)('$biometry', async ({ biometry, lock, unlock }) => {
    // The labels depend on their argument alone, so neither a phone nor a start is needed.
    const { lockLabel, unlockLabel } = await import('./app-lock');
    expect(lockLabel(biometry)).toBe(lock);
    expect(unlockLabel(biometry)).toBe(unlock);
  });
});
