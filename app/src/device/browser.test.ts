/*
 * Runs the plain browser device against a stub window, then reads back the address and the
 * recorded open calls to see which route an address took.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './browser';

/** The little of a window the browser device reaches for here. */
function fakeWindow() {
  // A plain object, so setting href only changes a string and nothing navigates. There is no
  // navigator, so isOnline and share would fail on this stub.
  return { location: { href: 'https://app.example/' }, open: vi.fn(), document };
}

describe('the plain browser device', () => {
  it.each([
    { address: 'tel:+441174960321', page: 'tel:+441174960321', opened: [] },
    { address: 'mailto:desk@vellmora.example', page: 'mailto:desk@vellmora.example', opened: [] },
    {
      address: 'https://vellmora.example/',
      page: 'https://app.example/',
      opened: [['https://vellmora.example/', '_blank', 'noopener']],
    },
  ])('hands $address to the system', ({ address, page, opened }) => {
    const win = fakeWindow();
    createBrowserDevice(win as unknown as Window).openSystem(address);
    expect(win.location.href).toBe(page);
    expect(win.open.mock.calls).toEqual(opened);
  });

  it('has no lock to offer and no privacy screen to switch', async () => {
    const device = createBrowserDevice(fakeWindow() as unknown as Window);
    await expect(device.biometricLock.biometry()).resolves.toBeNull();
    await expect(device.biometricLock.verify('Unlock')).resolves.toBe('failed');
    await expect(device.privacyScreen.set(true)).resolves.toBeUndefined();
  });
});
