/*
 * Checks that each action of the App store replaces one field of the state and leaves the rest
 * alone. Actions are dispatched and the state is read back, so the path through action and
 * mutation is covered as a whole. Every test creates its own store, and no state carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, defaultState } from './storage';
import type { FormPart } from '../../types';

describe('App store', () => {
  it('starts logged out with no form data and no chat address', () => {
    expect(createAppStore().state).toEqual(defaultState());
    expect(defaultState().user.loggedIn).toBe(false);
  });

  // Shared by the tests below, so the last one can compare the stored file by identity.
  const file = new File(['x'], 'scan.pdf', { type: 'application/pdf' });
  const formdata: FormPart[] = [
    { name: 'question', value: 'Hello' },
    { name: 'attached_files1', file },
  ];

  it.each([
    {
      description: 'userLogged replaces the user record',
      action: 'userLogged',
      payload: { name: 'User1', id: '#3', loggedIn: true },
      field: 'user',
    },
    {
      description: 'userLogged from the store demo leaves no loggedIn at all',
      action: 'userLogged',
      payload: { name: 'User', id: '#1' },
      field: 'user',
    },
    {
      description: 'formdataCached replaces the form data, files included',
      action: 'formdataCached',
      payload: formdata,
      field: 'formdata',
    },
    {
      description: 'vantrelUrl replaces the chat address',
      action: 'vantrelUrl',
      payload: 'https://chat.example.test/room',
      field: 'vantrel_url',
    },
  ] as const)('$description', async ({ action, payload, field }) => {
    const store = createAppStore();
    // A shallow copy is enough: the mutations assign whole fields, so the old values stay
    // reachable here.
    const before = { ...store.state };
    await store.dispatch(action, payload);
    expect(store.state[field]).toEqual(payload);
    for (const other of Object.keys(before) as (keyof typeof before)[]) {
      // The second argument names the field in the failure message.
      if (other !== field) expect(store.state[other], other).toEqual(before[other]);
    }
  });

  it('replaces the user record whole rather than merging into it', async () => {
    const store = createAppStore();
    await store.dispatch('userLogged', { name: 'User1', id: '#3', loggedIn: true });
    await store.dispatch('userLogged', { name: 'User', id: '#1' });
    expect(store.state.user).toEqual({ name: 'User', id: '#1' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('loggedIn' in store.state.user).toBe(false);
  });

  it('replaces the form data whole and keeps the very file that was captured', async () => {
    const store = createAppStore();
    await store.dispatch('formdataCached', formdata);
    await store.dispatch('formdataCached', [{ name: 'name', value: 'Ann' }]);
    expect(store.state.formdata).toEqual([{ name: 'name', value: 'Ann' }]);
    await store.dispatch('formdataCached', formdata);
    const part = store.state.formdata[1];
    // toBe asks for the same object, so a copied File would fail. Without a file part the
    // expression is false, which fails too.
    expect('file' in part && part.file).toBe(file);
  });
});
