// The app-wide settings and operations, published once at start-up under their `$` names.
import { reactive, type App } from 'vue';
import type { LocalStorageWrapper } from '../assets/helper/storage';
import type { Operations } from '../operations';

export interface AppSettings {
  $clinicId: string;
  $clinicUserName: string;
  $clinicName: string;
  $clinicShortName: string;
  $themeType: string;
  $mapKey: string;
  $hostName: string;
  /** The only setting that changes while the app runs: login, signup and logout set it. */
  $loggedIn: boolean;
  $appVersion: string;
}

export const settings: AppSettings = reactive({
  $clinicId: '',
  $clinicUserName: '',
  $clinicName: '',
  $clinicShortName: '',
  $themeType: '',
  $mapKey: '',
  $hostName: '',
  $loggedIn: false,
  $appVersion: '',
});

/** Filled in by start-up's last step; screens call them from handlers, never while loading. */
export const operations = {} as Operations;

export let $localStorage: LocalStorageWrapper | undefined;

export function publishSettings(app: App, values: Partial<AppSettings>): void {
  Object.assign(settings, values);
  for (const name of Object.keys(values) as (keyof AppSettings)[]) {
    Object.defineProperty(app.config.globalProperties, name, {
      get: () => settings[name],
      set: (value: never) => {
        settings[name] = value;
      },
      configurable: true,
      enumerable: true,
    });
  }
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
