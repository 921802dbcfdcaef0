// Publishes the app-wide settings and operations once at start-up under their `$` names.
import type { App } from 'vue';
import type { LocalStorageWrapper } from '../assets/helper/storage';
import { operations, type Operations } from '../operations';
import { settings, type AppSettings, type FixedSettings } from '../session/settings';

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
