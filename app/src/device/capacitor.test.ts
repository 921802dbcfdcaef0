import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SystemBars } from '@capacitor/core';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { listenerDouble as ListenerDouble } from './capacitor-doubles';

const plugins = vi.hoisted(async () => {
  const { listenerDouble } = (await import('./capacitor-doubles')) as {
    listenerDouble: typeof ListenerDouble;
  };
  const app = { ...listenerDouble<AppPlugin>(), exitApp: vi.fn<AppPlugin['exitApp']>() };
  const network = listenerDouble<NetworkPlugin>();
  const push = {
    ...listenerDouble<PushNotificationsPlugin>(),
    requestPermissions: vi.fn<PushNotificationsPlugin['requestPermissions']>(),
    register: vi.fn<PushNotificationsPlugin['register']>(),
  };
  return {
    available: { value: true },
    app,
    network,
    push,
    splash: { hide: vi.fn<SplashScreenPlugin['hide']>() },
    bars: { setStyle: vi.fn<(typeof SystemBars)['setStyle']>() },
    share: { share: vi.fn<SharePlugin['share']>() },
    browser: { open: vi.fn<BrowserPlugin['open']>() },
    files: {
      getUri: vi.fn<FilesystemPlugin['getUri']>(),
      writeFile: vi.fn<FilesystemPlugin['writeFile']>(),
      rename: vi.fn<FilesystemPlugin['rename']>(),
      deleteFile: vi.fn<FilesystemPlugin['deleteFile']>(),
      rmdir: vi.fn<FilesystemPlugin['rmdir']>(),
      readdir: vi.fn<FilesystemPlugin['readdir']>(),
    },
    opener: { open: vi.fn<FileOpenerPlugin['open']>() },
    keychain: {
      get: vi.fn<SecureStoragePlugin['get']>(),
      set: vi.fn<SecureStoragePlugin['set']>(),
      remove: vi.fn<SecureStoragePlugin['remove']>(),
    },
    secure: {
      keys: vi.fn<SecureStoragePluginPlugin['keys']>(),
      get: vi.fn<SecureStoragePluginPlugin['get']>(),
      set: vi.fn<SecureStoragePluginPlugin['set']>(),
      remove: vi.fn<SecureStoragePluginPlugin['remove']>(),
    },
  };
});

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  const { available, bars } = await plugins;
  return {
    ...core,
    SystemBars: bars,
    Capacitor: { ...core.Capacitor, isPluginAvailable: () => available.value },
  };
});
vi.mock('@capacitor/app', async () => ({ App: (await plugins).app }));
vi.mock('@capacitor/network', async () => ({ Network: (await plugins).network }));
vi.mock('@capacitor/push-notifications', async () => ({
  PushNotifications: (await plugins).push,
}));
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await plugins).splash }));
vi.mock('@capacitor/share', async () => ({ Share: (await plugins).share }));
vi.mock('@capacitor/browser', async () => ({ Browser: (await plugins).browser }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await plugins).files,
}));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await plugins).opener }));
vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: (await plugins).keychain,
}));
vi.mock('capacitor-secure-storage-plugin', async () => ({
  SecureStoragePlugin: (await plugins).secure,
}));

const { attachmentFolder, createCapacitorDevice, keychainAccess, secureStore } =
  await import('./capacitor');
const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { Directory } = await import('@capacitor/filesystem');
const p = await plugins;

beforeEach(() => {
  vi.clearAllMocks();
  p.available.value = true;
  for (const double of [p.app, p.network, p.push]) double.reset();
  p.push.requestPermissions.mockResolvedValue({ receive: 'granted' });
  p.push.register.mockResolvedValue();
  p.files.getUri.mockImplementation(async ({ path, directory }) => ({
    uri: `file:///${directory}/${path}`,
  }));
  p.files.writeFile.mockResolvedValue({ uri: 'file:///written' });
  p.files.rename.mockResolvedValue();
  p.files.deleteFile.mockResolvedValue();
  p.files.rmdir.mockResolvedValue();
  p.files.readdir.mockResolvedValue({ files: [] });
  p.opener.open.mockResolvedValue();
  p.share.share.mockResolvedValue({ activityType: 'copy' });
  p.browser.open.mockResolvedValue();
  p.bars.setStyle.mockResolvedValue();
});

describe('the Capacitor device: app, network, splash, share, browsers', () => {
  it('runs the ready handler once the script has run, and the back button handler per press', async () => {
    const device = createCapacitorDevice();
    const ready = vi.fn();
    device.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);

    const back = vi.fn();
    device.onBackButton(back);
    p.app.emit('backButton', { canGoBack: false });
    p.app.emit('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(2);
    device.exitApp();
    expect(p.app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('tells offline and online apart from the network status', () => {
    const device = createCapacitorDevice();
    const seen: string[] = [];
    device.onOffline(() => seen.push('offline'));
    device.onOnline(() => seen.push('online'));
    p.network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    p.network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    p.network.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['offline', 'online', 'online']);
  });

  it('hides the splash screen, shares with the sheet and opens the in-app browser', async () => {
    const device = createCapacitorDevice();
    device.hideSplashScreen();
    expect(p.splash.hide).toHaveBeenCalledTimes(1);

    await device.share({
      message: 'Read',
      subject: 'News',
      url: 'https://x.test/n',
      chooserTitle: 'Share',
    });
    expect(p.share.share).toHaveBeenCalledWith({
      title: 'News',
      text: 'Read',
      url: 'https://x.test/n',
      dialogTitle: 'Share',
    });
    p.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(
      device.share({ message: '', subject: '', url: '', chooserTitle: '' }),
    ).rejects.toThrow('Share canceled');

    device.openWindow('https://x.test/terms');
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://x.test/terms' });
  });

  it('draws the system bars for the look the app shows, and a refusal stays quiet', async () => {
    const device = createCapacitorDevice();
    device.setBarsDark(true);
    device.setBarsDark(false);
    // Light icons on the dark app's bars, dark icons on the light app's.
    expect(p.bars.setStyle.mock.calls).toEqual([[{ style: 'DARK' }], [{ style: 'LIGHT' }]]);
    p.bars.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    device.setBarsDark(true);
    await Promise.resolve();
  });

  it.each(['https://x.test/page', 'tel:+4930123'])(
    'hands %s to the system, which Capacitor routes outside the web view',
    (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      createCapacitorDevice().openSystem(address);
      expect(open).toHaveBeenCalledWith(address, '_system');
      open.mockRestore();
    },
  );
});

describe('the Capacitor device: attachment files', () => {
  // Private to the app and kept out of backups: the files directory on Android, Library/NoCloud
  // on iOS. The file opener's shared paths (res/xml) name the same "attachments" folder.
  const privateDirectory = Directory.LibraryNoCloud;

  it('writes the bytes as base64 into the attachment folder of the private directory', async () => {
    const files = createCapacitorDevice().files;
    await files.write('report.pdf', new Blob([new Uint8Array([0, 1, 2, 250, 255])]));
    expect(p.files.writeFile).toHaveBeenCalledWith({
      path: 'attachments/report.pdf',
      data: btoa(String.fromCharCode(0, 1, 2, 250, 255)),
      directory: privateDirectory,
      recursive: true,
    });
    expect(await files.directory()).toBe(`file:///${privateDirectory}/attachments`);
  });

  it('never touches the external or backed-up directories for a download', async () => {
    const files = createCapacitorDevice().files;
    await files.directory();
    await files.write('a.pdf', new Blob(['x']));
    await files.rename('a.part', 'a.pdf');
    await files.remove('a.pdf');
    await files.open('a.pdf', 'application/pdf');
    const directories = [
      ...p.files.getUri.mock.calls,
      ...p.files.writeFile.mock.calls,
      ...p.files.rename.mock.calls,
      ...p.files.deleteFile.mock.calls,
    ].flatMap(([options]) => [
      options.directory,
      ...('toDirectory' in options ? [options.toDirectory] : []),
    ]);
    expect(new Set(directories)).toEqual(new Set([privateDirectory]));
  });

  it('renames over an existing file, whether or not one is there', async () => {
    const files = createCapacitorDevice().files;
    p.files.deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
    await files.rename('report.pdf.part', 'report.pdf');
    expect(p.files.deleteFile).toHaveBeenCalledWith({
      path: 'attachments/report.pdf',
      directory: privateDirectory,
    });
    expect(p.files.rename).toHaveBeenCalledWith({
      from: 'attachments/report.pdf.part',
      to: 'attachments/report.pdf',
      directory: privateDirectory,
      toDirectory: privateDirectory,
    });
    await expect(files.remove('gone.pdf')).resolves.toBeUndefined();
  });

  it('opens the stored file by its address with its media type, and reports no opener', async () => {
    const files = createCapacitorDevice().files;
    await files.open('report.pdf', 'application/pdf');
    expect(p.opener.open).toHaveBeenCalledWith({
      filePath: `file:///${privateDirectory}/attachments/report.pdf`,
      contentType: 'application/pdf',
    });
    p.opener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(files.open('x.bin', 'application/x-unknown')).rejects.toThrow(
      'Activity not found',
    );
  });

  it('removes the whole attachment folder, and the files an earlier version left outside', async () => {
    p.files.readdir.mockResolvedValue({
      files: [
        { name: 'scan.png', type: 'file', size: 3, ctime: 0, mtime: 0, uri: 'file:///x/scan.png' },
        { name: 'cache', type: 'directory', size: 0, ctime: 0, mtime: 0, uri: 'file:///x/cache' },
        { name: 'a.pdf', type: 'file', size: 3, ctime: 0, mtime: 0, uri: 'file:///x/a.pdf' },
      ],
    });
    p.files.deleteFile.mockRejectedValueOnce(new Error('Busy'));
    await createCapacitorDevice().files.removeAll();
    expect(p.files.rmdir).toHaveBeenCalledWith({
      path: 'attachments',
      directory: privateDirectory,
      recursive: true,
    });
    expect(p.files.readdir).toHaveBeenCalledWith({ path: '', directory: Directory.External });
    // One that cannot be removed does not keep the others.
    expect(p.files.deleteFile.mock.calls).toEqual([
      [{ path: 'scan.png', directory: Directory.External }],
      [{ path: 'a.pdf', directory: Directory.External }],
    ]);
  });

  it.each(['file_paths.xml', 'file_opener_paths.xml'])(
    'shares with other apps only the attachment folder of the private files directory (%s)',
    (file) => {
      const xml = readFileSync(
        join(import.meta.dirname, '../../android/app/src/main/res/xml', file),
        'utf8',
      ).replace(/<!--[\s\S]*?-->/g, '');
      const paths = [...xml.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map(([, kind, rest]) => ({
        kind,
        path: /path="([^"]*)"/.exec(rest)?.[1],
      }));
      // files-path is the app's private files directory, which LibraryNoCloud is on Android.
      expect(paths).toEqual([{ kind: 'files-path', path: `${attachmentFolder}/` }]);
    },
  );

  it('finds nothing to remove without a failure: no folder yet, no external storage', async () => {
    p.files.rmdir.mockRejectedValue(new Error('Folder does not exist'));
    p.files.readdir.mockRejectedValue(new Error('Directory does not exist'));
    await expect(createCapacitorDevice().files.removeAll()).resolves.toBeUndefined();
    expect(p.files.deleteFile).not.toHaveBeenCalled();
  });
});

describe('the Capacitor device: push', () => {
  it('asks permission, registers and answers with the token; later tokens go to the refresh handler', async () => {
    const push = createCapacitorDevice().push;
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);
    const token = push.getToken();
    await vi.waitFor(() => expect(p.push.register).toHaveBeenCalledTimes(1));
    p.push.emit('registration', { value: 'first' });
    await expect(token).resolves.toBe('first');
    p.push.emit('registration', { value: 'second' });
    expect(refreshed).toHaveBeenCalledWith('second');

    const again = push.getToken();
    await vi.waitFor(() => expect(p.push.register).toHaveBeenCalledTimes(2));
    p.push.emit('registration', { value: 'second' });
    await expect(again).resolves.toBe('second');
  });

  it.each([
    {
      when: 'permission is refused',
      arrange: () => p.push.requestPermissions.mockResolvedValue({ receive: 'denied' }),
      message: /refused/,
    },
    {
      when: 'register() fails',
      arrange: () => p.push.register.mockRejectedValue(new Error('no services')),
      message: /no services/,
    },
    {
      when: 'the platform reports a registration error',
      arrange: () =>
        p.push.register.mockImplementation(async () => {
          queueMicrotask(() =>
            p.push.emit('registrationError', { error: 'MISSING_INSTANCEID_SERVICE' }),
          );
        }),
      message: /MISSING_INSTANCEID_SERVICE/,
    },
  ])('rejects when $when instead of waiting for ever', async ({ arrange, message }) => {
    arrange();
    await expect(createCapacitorDevice().push.getToken()).rejects.toThrow(message);
  });

  it('passes received and tapped messages on with where they came from', () => {
    const push = createCapacitorDevice().push;
    const messages: unknown[] = [];
    push.onMessage((message) => messages.push(message));
    p.push.emit('pushNotificationReceived', { id: '1', data: { m_type: 'news', m_id: '7' } });
    p.push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { m_type: 'question', m_id: '3' } },
    });
    p.push.emit('pushNotificationReceived', { id: '3', data: null });
    expect(messages).toEqual([
      { m_type: 'news', m_id: '7', tap: 'foreground' },
      { m_type: 'question', m_id: '3', tap: 'background' },
      { tap: 'foreground' },
    ]);
  });

  it('does nothing with push where the plugin is missing', async () => {
    p.available.value = false;
    const push = createCapacitorDevice().push;
    push.onMessage(vi.fn());
    expect(push.available).toBe(false);
    expect(p.push.count('registration') + p.push.count('pushNotificationReceived')).toBe(0);
    await expect(push.getToken()).rejects.toThrow('not available');
  });
});

describe('the secure store over the plugin', () => {
  /** The keychain double as a map, the way the plugin stores a value (as JSON). */
  function keychainHolds(entries: Record<string, string>) {
    const held = new Map(
      Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]),
    );
    p.keychain.get.mockImplementation(async (key) => {
      const text = held.get(key);
      return text === undefined ? null : (JSON.parse(text) as string);
    });
    p.keychain.set.mockImplementation(async (key, data) => {
      held.set(key, JSON.stringify(data));
    });
    p.keychain.remove.mockImplementation(async (key) => held.delete(key));
    return held;
  }

  beforeEach(() => {
    p.secure.keys.mockResolvedValue({ value: [] });
    p.secure.remove.mockResolvedValue({ value: true });
  });

  it('keeps the token on this device only, in no backup and never moved to another phone', async () => {
    keychainHolds({});
    await secureStore.set('jwt', 'token');
    expect(keychainAccess).toBe(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    expect(p.keychain.set).toHaveBeenCalledWith('jwt', 'token', false, false, keychainAccess);
    await expect(secureStore.get('jwt')).resolves.toBe('token');
    // Taken as text: a token that reads like a date stays text.
    expect(p.keychain.get).toHaveBeenCalledWith('jwt', false);
  });

  it('reads a missing key as null, and asks the earlier plugin only then', async () => {
    keychainHolds({ jwt: 'token' });
    await expect(secureStore.get('jwt')).resolves.toBe('token');
    expect(p.secure.keys).not.toHaveBeenCalled();
    keychainHolds({});
    await expect(secureStore.get('jwt')).resolves.toBeNull();
    expect(p.secure.get).not.toHaveBeenCalled();
  });

  it('moves a token the earlier plugin kept across once, and removes it there', async () => {
    const held = keychainHolds({});
    p.secure.keys.mockResolvedValue({ value: ['jwt'] });
    p.secure.get.mockResolvedValue({ value: 'earlier-token' });
    await expect(secureStore.get('jwt')).resolves.toBe('earlier-token');
    expect(held.get('jwt')).toBe(JSON.stringify('earlier-token'));
    expect(p.keychain.set).toHaveBeenCalledWith(
      'jwt',
      'earlier-token',
      false,
      false,
      keychainAccess,
    );
    expect(p.secure.remove).toHaveBeenCalledWith({ key: 'jwt' });
  });

  it('reports a failed read or write rather than taking it for no token', async () => {
    p.keychain.get.mockRejectedValue(new Error('Keystore unavailable'));
    await expect(secureStore.get('jwt')).rejects.toThrow('Keystore unavailable');
    p.keychain.set.mockRejectedValue(new Error('osError'));
    await expect(secureStore.set('jwt', 't')).rejects.toThrow('osError');
  });

  it('removes the token from both plugins, the earlier one only when it holds it', async () => {
    const held = keychainHolds({ jwt: 'token' });
    await secureStore.remove('jwt');
    expect(held.has('jwt')).toBe(false);
    expect(p.secure.remove).not.toHaveBeenCalled();
    p.secure.keys.mockResolvedValue({ value: ['jwt'] });
    await secureStore.remove('jwt');
    expect(p.secure.remove).toHaveBeenCalledWith({ key: 'jwt' });
  });
});
