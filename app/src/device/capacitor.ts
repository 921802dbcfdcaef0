// The phone: Capacitor's official plugins and the community file opener.
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Filesystem, Directory } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePlugin as EarlierSecureStorage } from 'capacitor-secure-storage-plugin';
import { keepSecurely, type SecureStore } from '../assets/helper/storage';
import { createTextSize } from './text-size';
import type { Device, PushMessage } from './types';
import { biometricLock, privacyScreen } from './capacitor-lock';

/**
 * How the iOS Keychain keeps the token: readable once the phone has been unlocked after a
 * restart (a push may start the app in the background), and on this device only, so it goes into
 * no backup and never onto another phone.
 */
export const keychainAccess = KeychainAccess.afterFirstUnlockThisDeviceOnly;

/**
 * Where versions before this one kept the token. That plugin cannot keep an item on this device
 * only, so a token found there is moved across once and removed there.
 */
const earlierStore = {
  async get(key: string): Promise<string | null> {
    try {
      // The plugin rejects both a missing key and a failed read: asking for the keys tells them apart.
      const { value: keys } = await EarlierSecureStorage.keys();
      if (!keys.includes(key)) return null;
      return (await EarlierSecureStorage.get({ key })).value;
    } catch {
      // Unreadable: the patient logs in again rather than the app starting without secure storage.
      return null;
    }
  },
  async remove(key: string): Promise<void> {
    const { value: keys } = await EarlierSecureStorage.keys();
    if (keys.includes(key)) await EarlierSecureStorage.remove({ key });
  },
};

/** The Keychain on iOS, Keystore-encrypted storage on Android. */
export const secureStore: SecureStore = {
  async get(key) {
    const kept = await SecureStorage.get(key, false);
    if (typeof kept === 'string') return kept;
    const earlier = await earlierStore.get(key);
    if (earlier === null) return null;
    await secureStore.set(key, earlier);
    await earlierStore.remove(key);
    return earlier;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false, keychainAccess);
  },
  async remove(key) {
    await SecureStorage.remove(key);
    await earlierStore.remove(key);
  },
};

/** Moves the login token into secure storage and reads it into memory; before the app starts. */
export function keepTokenSecurely(): Promise<void> {
  return keepSecurely(secureStore);
}

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(data);
  });
}

/**
 * Attachments are health records: they live in the app's private storage, in a folder of their
 * own (Android: the app's files directory, which no other app can read; iOS: Library/NoCloud,
 * which goes into no backup), so logging out can remove them all at once.
 */
export const attachmentDirectory = Directory.LibraryNoCloud;
export const attachmentFolder = 'attachments';
const inFolder = (name: string) => `${attachmentFolder}/${name}`;

async function removeQuietly(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: inFolder(name), directory: attachmentDirectory });
  } catch {
    // Not there: nothing to remove.
  }
}

/**
 * Every attachment, and what earlier versions left in the external files directory (readable
 * by other apps on older Android versions), which held nothing but attachments.
 */
async function removeAllAttachments(): Promise<void> {
  try {
    await Filesystem.rmdir({
      path: attachmentFolder,
      directory: attachmentDirectory,
      recursive: true,
    });
  } catch {
    // No folder yet: nothing was ever downloaded.
  }
  let earlier: string[];
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.External });
    earlier = files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  } catch {
    // No external storage (iOS maps it to Documents, which this app never wrote to): nothing.
    return;
  }
  for (const name of earlier) {
    await Filesystem.deleteFile({ path: name, directory: Directory.External }).catch(
      () => undefined,
    );
  }
}

function toPushMessage(data: unknown, tap: string): PushMessage {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...fields, tap };
}

export function createCapacitorDevice(): Device {
  const pushAvailable = Capacitor.isPluginAvailable('PushNotifications');
  const tokenWaiters: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  const refreshHandlers: ((token: string) => void)[] = [];

  if (pushAvailable) {
    void PushNotifications.addListener('registration', ({ value }) => {
      const waiting = tokenWaiters.splice(0);
      if (waiting.length > 0) waiting.forEach(({ resolve }) => resolve(value));
      else refreshHandlers.forEach((handler) => handler(value));
    });
    // Without this a failed registration would leave getToken waiting for ever.
    void PushNotifications.addListener('registrationError', ({ error }) => {
      const failure = new Error(`Push registration failed: ${error}`);
      tokenWaiters.splice(0).forEach(({ reject }) => reject(failure));
    });
  }

  return {
    kind: 'capacitor',
    hasSplashScreen: true,
    onReady(handler) {
      // Capacitor's bridge is in place before the app's script runs.
      queueMicrotask(handler);
    },
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    onOffline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    },
    onOnline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected) handler();
      });
    },
    onPause(handler) {
      void App.addListener('pause', () => handler());
    },
    onResume(handler) {
      void App.addListener('resume', () => handler());
    },
    onForeground(handler) {
      void App.addListener('resume', () => handler());
    },
    async isOnline() {
      return (await Network.getStatus()).connected;
    },
    exitApp() {
      void App.exitApp();
    },
    hideSplashScreen() {
      void SplashScreen.hide();
    },
    setBarsDark(dark) {
      // The phone's own default follows its setting, which the patient's choice may override.
      SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch(
        () => undefined,
      );
    },
    async share(request) {
      await Share.share({
        title: request.subject,
        text: request.message,
        url: request.url,
        dialogTitle: request.chooserTitle,
      });
    },
    openSystem(address) {
      // The web view hands addresses outside the app to the system (browser, dialler).
      window.open(address, '_system');
    },
    openWindow(address) {
      void Browser.open({ url: address });
    },
    files: {
      async directory() {
        const { uri } = await Filesystem.getUri({
          path: attachmentFolder,
          directory: attachmentDirectory,
        });
        return uri;
      },
      async write(name, data) {
        // writeFile truncates: the file holds exactly these bytes afterwards.
        await Filesystem.writeFile({
          path: inFolder(name),
          data: await blobToBase64(data),
          directory: attachmentDirectory,
          recursive: true,
        });
      },
      async rename(from, to) {
        // The platforms differ on renaming onto an existing file, so the old one goes first.
        await removeQuietly(to);
        await Filesystem.rename({
          from: inFolder(from),
          to: inFolder(to),
          directory: attachmentDirectory,
          toDirectory: attachmentDirectory,
        });
      },
      remove: removeQuietly,
      removeAll: removeAllAttachments,
      async open(name, mediaType) {
        const { uri } = await Filesystem.getUri({
          path: inFolder(name),
          directory: attachmentDirectory,
        });
        await FileOpener.open({ filePath: uri, contentType: mediaType });
      },
    },
    push: {
      available: pushAvailable,
      onMessage(handler) {
        if (!pushAvailable) return;
        void PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handler(toPushMessage(notification.data, 'foreground')),
        );
        void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handler(toPushMessage(action.notification.data, 'background')),
        );
      },
      async getToken() {
        if (!pushAvailable) throw new Error('Push is not available');
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') throw new Error('Push permission was refused');
        // Each register() reports the current token again, so every call gets an answer.
        return new Promise<string>((resolve, reject) => {
          const waiter = { resolve, reject };
          tokenWaiters.push(waiter);
          PushNotifications.register().catch((error: unknown) => {
            tokenWaiters.splice(tokenWaiters.indexOf(waiter), 1);
            reject(error instanceof Error ? error : new Error(String(error)));
          });
        });
      },
      onTokenRefresh(handler) {
        refreshHandlers.push(handler);
      },
    },
    biometricLock,
    privacyScreen,
    textSize: createTextSize(),
  };
}
