// The UI kit in lite mode: the components the first screen needs are installed at start-up,
// the form components load with the first screen that has a form.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popover from 'framework7/components/popover';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Tabs from 'framework7/components/tabs';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popover/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/tabs/css';

export function installStartupKit(): void {
  Framework7.use([Dialog, Popover, Toast, Preloader, Panel, Tabs]);
}

let formKit: Promise<void> | undefined;

/** Inputs, validation, form-to-data, autosave, smart selects and toggles, loaded once. */
export function loadFormKit(): Promise<void> {
  formKit ??= import('./forms').then(({ installFormKit }) => installFormKit());
  return formKit;
}

let notificationKit: Promise<void> | undefined;

/** The in-app banner for push messages, loaded with the first message that needs one. */
export function loadNotificationKit(): Promise<void> {
  notificationKit ??= Promise.all([
    import('framework7/components/notification'),
    import('framework7/components/notification/css'),
  ]).then(async ([module]) => {
    const { f7 } = await import('framework7-vue');
    await f7.loadModule(module.default);
  });
  return notificationKit;
}
