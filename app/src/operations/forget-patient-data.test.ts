/*
 * Checks what forgetPatientData clears and what it keeps, using the real localStore and store
 * while the file removal and the outbox drop are mocks. Every test starts from seeded data, so a
 * missing key or an empty list afterwards proves a removal. The second test makes one removal fail
 * to show that the other steps do not depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('framework7-vue', () => ({ f7: {} }));
const removeAll = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../device', () => ({ device: () => ({ files: { removeAll } }) }));
const dropAllEntries = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../outbox/store', () => ({ dropAllEntries }));

import { localStore } from '../assets/helper/storage';
import { store } from '../assets/store/storage';
import { forgetPatientData } from './forget-patient-data';

const clinicCaches = ['clinic', 'doctors', 'treatments', 'address_map'];

beforeEach(() => {
  localStorage.clear();
  // The reset also discards the rejection the second test sets, and the resolved value gives the
  // awaiting code a promise again.
  removeAll.mockReset().mockResolvedValue();
  dropAllEntries.mockReset().mockResolvedValue();
  localStorage.setItem('f7form-ask-question-form', '{"question":"I think I may be pregnant"}');
  localStorage.setItem('f7form-enquiry-form', '{"message":"Please call about my scan"}');
  for (const key of clinicCaches) localStorage.setItem(key, '{}');
  void store.dispatch('formdataCached', [{ name: 'question', value: 'My knee hurts' }]);
});

describe('forgetPatientData', () => {
  it('removes the attachments, the autosaved forms, the waiting capture and the outbox, not the clinic’s records', async () => {
    await forgetPatientData();
    expect(removeAll).toHaveBeenCalledTimes(1);
    expect(dropAllEntries).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('f7form-ask-question-form')).toBeNull();
    expect(localStorage.getItem('f7form-enquiry-form')).toBeNull();
    expect(store.state.formdata).toEqual([]);
    // The key is passed as the message, so a failure names the cache that was lost.
    for (const key of clinicCaches) expect(localStore.get(key), key).toBe('{}');
  });

  it('still forgets the forms when the files cannot be removed, and does not throw', async () => {
    // Silences the expected report while still recording that it was made.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    removeAll.mockRejectedValue(new Error('Permission denied'));
    // The rejection is caught inside forgetPatientData, so its promise still resolves, with
    // undefined.
    await expect(forgetPatientData()).resolves.toBeUndefined();
    expect(localStorage.getItem('f7form-ask-question-form')).toBeNull();
    expect(store.state.formdata).toEqual([]);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
