// Everything native the app uses, behind one interface; screens never import a native plugin.
import type { BiometricLock, PrivacyScreen } from './lock-types';

export interface ShareRequest {
  message: string;
  subject: string;
  url: string;
  chooserTitle: string;
}

/** A push message as the app reads it; every field may be missing. */
export interface PushMessage {
  m_type?: string;
  m_id?: string;
  tap?: string;
  update?: unknown;
  title?: string;
  body?: string;
  [field: string]: unknown;
}

export interface PushService {
  /** False where no push plugin exists (a plain browser): push then does nothing. */
  readonly available: boolean;
  onMessage(handler: (message: PushMessage) => void): void;
  /** The current registration token. */
  getToken(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void): void;
}

export interface DeviceFiles {
  /**
   * The app's own private directory for downloaded attachments, out of other apps' reach and of
   * backups; it persists between runs until logout empties it.
   */
  directory(): Promise<string>;
  /** Makes `data` the whole content of `name` in that directory, replacing an earlier file. */
  write(name: string, data: Blob): Promise<void>;
  /** Moves `from` to `to` in that directory, replacing a file already named `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes `name` from that directory; a file that is not there is no failure. */
  remove(name: string): Promise<void>;
  /** Deletes every file of that directory (at logout); an empty directory is no failure. */
  removeAll(): Promise<void>;
  /** Hands the stored file to an application for its media type; rejects when none opens it. */
  open(name: string, mediaType: string): Promise<void>;
}

/** The system's text size (Android's font scale, iOS Dynamic Type) as a factor: 1 is standard. */
export interface TextSize {
  scale(): Promise<number>;
  /** Runs the handler with the new factor when the system's text size may have changed. */
  onChange(handler: (scale: number) => void): void;
}

export interface Device {
  readonly kind: 'capacitor' | 'browser' | 'simulator';
  readonly hasSplashScreen: boolean;
  /** Runs the handler once the device is ready (at once when it already is). */
  onReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
  /** The app goes to the background, and comes back from it. */
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The app comes back to the foreground (a phone's resume, a browser tab shown again). */
  onForeground(handler: () => void): void;
  /** Whether the device reports a connection now. */
  isOnline(): Promise<boolean>;
  exitApp(): void;
  hideSplashScreen(): void;
  /** Draws the phone's status and navigation bars for a dark app (light icons) or a light one. */
  setBarsDark(dark: boolean): void;
  /** Resolves when the share sheet reports success, rejects when it reports failure. */
  share(request: ShareRequest): Promise<void>;
  /** Hands an address to the system's own handler (browser, dialler). */
  openSystem(address: string): void;
  /** Opens an address in the in-app browser window. */
  openWindow(address: string): void;
  readonly files: DeviceFiles;
  readonly push: PushService;
  readonly biometricLock: BiometricLock;
  readonly privacyScreen: PrivacyScreen;
  readonly textSize: TextSize;
}
