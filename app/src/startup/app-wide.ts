// The app-wide settings and operations, published once at start-up under their `$` names.
import { reactive, type App } from 'vue';
import type { LocalStorageWrapper } from '../assets/helper/storage';
import type { Operations } from '../operations';
import { loggedIn } from '../session/login-state';

export interface AppSettings {
  $clinicId: string;
  $clinicUserName: string;
  $clinicName: string;
  $clinicShortName: string;
  $themeType: string;
  $mapKey: string;
  $hostName: string;
  /** Follows the App store's user: login, signup and logout change it there, never here. */
  readonly $loggedIn: boolean;
  $appVersion: string;
}

type FixedSettings = Omit<AppSettings, '$loggedIn'>;

export const settings: AppSettings = reactive({
  $clinicId: '',
  $clinicUserName: '',
  $clinicName: '',
  $clinicShortName: '',
  $themeType: '',
  $mapKey: '',
  $hostName: '',
  $loggedIn: loggedIn,
  $appVersion: '',
});

/** Filled in by start-up's last step; screens call them from handlers, never while loading. */
export const operations = {} as Operations;

export let $localStorage: LocalStorageWrapper | undefined;

/** Settings keep their values for the life of the app, so they are published read-only. */
function publish(app: App, name: keyof AppSettings): void {
  Object.defineProperty(app.config.globalProperties, name, {
    get: () => settings[name],
    configurable: true,
    enumerable: true,
  });
}

export function publishSettings(app: App, values: Partial<FixedSettings>): void {
  Object.assign(settings, values);
  for (const name of Object.keys(values) as (keyof FixedSettings)[]) publish(app, name);
}

export function publishLoginState(app: App): void {
  publish(app, '$loggedIn');
}

export function publishOperations(app: App, storage: LocalStorageWrapper, ops: Operations): void {
  $localStorage = storage;
  Object.assign(operations, ops);
  app.config.globalProperties.$localStorage = storage;
  for (const [name, operation] of Object.entries(ops)) {
    app.config.globalProperties[name] = operation;
  }
}

declare module 'vue' {
  interface ComponentCustomProperties extends AppSettings, Operations {
    $localStorage: LocalStorageWrapper;
  }
}
