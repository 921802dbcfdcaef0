// The UI kit in lite mode: the components the first screen needs are installed at start-up; the
// app-wide feedback (dialogs, popovers, toasts, the preloader) loads on first use, and the form
// components with the first screen that has a form. Every component's styles load at start, so
// the cascade order of the kit's rules and the app's stays the same.
import Framework7 from 'framework7/lite';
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
  Framework7.use([Panel, Tabs]);
}

let feedbackKit: Promise<void> | undefined;

/** Dialogs, popovers, toasts and the global preloader, loaded once. */
export function loadFeedbackKit(): Promise<void> {
  feedbackKit ??= import('./feedback')
    .then(({ installFeedbackKit }) => installFeedbackKit())
    .catch((error: unknown) => {
      // A chunk that did not arrive (offline for a moment) is asked for again next time.
      feedbackKit = undefined;
      throw error;
    });
  return feedbackKit;
}

let formKit: Promise<void> | undefined;

/** Inputs, validation, form-to-data, autosave, smart selects and toggles, loaded once. */
export function loadFormKit(): Promise<void> {
  // Smart selects open in a popover: the feedback components come with the form kit.
  formKit ??= Promise.all([loadFeedbackKit(), import('./forms')]).then(([, { installFormKit }]) =>
    installFormKit(),
  );
  return formKit;
}

let notificationKit: Promise<void> | undefined;

/** The in-app banner for push messages, loaded with the first message that needs one. */
export function loadNotificationKit(): Promise<void> {
  notificationKit ??= Promise.all([
    import('framework7/components/notification'),
    import('framework7/components/notification/css'),
    import('./push-banner.css'),
  ]).then(async ([module]) => {
    const { f7 } = await import('framework7-vue');
    await f7.loadModule(module.default);
  });
  return notificationKit;
}

let pullToRefreshKit: Promise<void> | undefined;

/** Pull to refresh, for the patient's lists and threads: installed before their screen renders. */
export function loadPullToRefreshKit(): Promise<void> {
  pullToRefreshKit ??= Promise.all([
    import('framework7/components/pull-to-refresh'),
    import('framework7/components/pull-to-refresh/css'),
  ])
    .then(async ([module]) => {
      const { f7 } = await import('framework7-vue');
      await f7.loadModule(module.default);
    })
    .catch((error: unknown) => {
      pullToRefreshKit = undefined;
      throw error;
    });
  return pullToRefreshKit;
}
