// Start-up: runs once when the page loads, in the order the app relies on.
import { createApp, defineAsyncComponent } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { installStartupKit, loadFeedbackKit } from './kit/index';
import './assets/styles/app.css';
import './assets/styles/dark.css';
import { key, store } from './assets/store/storage';
import { localStore } from './assets/helper/storage';
import { configuration, serviceUrl } from './config/build';
import { publishLoginState, publishOperations, publishSettings } from './startup/app-wide';
import { restoreLogin } from './session/login-state';
import { deferredOperations } from './startup/deferred-operations';
import { device, loadDevice } from './device';
import { appearance } from './session/appearance';
import { switchAppStylesOn, switchLaterStylesOn, waitForFirstPaint } from './startup/first-paint';
import { loadSideMenu, wideWindow } from './startup/side-menu';
import { followTextSize } from './startup/text-size';
import RootView from './main.vue';

const skeletonNames = [
  'ContentLoader',
  'ListLoader',
  'BulletListLoader',
  'FacebookLoader',
  'InstagramLoader',
] as const;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

async function start(): Promise<void> {
  // The device layer and the static shell's first paint are awaited before anything is built.
  // On wide windows the first frame shows the side menu too: the app mounts with it in place.
  await Promise.all([
    loadDevice().then(followTextSize),
    waitForFirstPaint(),
    wideWindow?.matches ? loadSideMenu().catch(() => undefined) : undefined,
  ]);
  switchAppStylesOn();
  // Light or dark as index.html decided before the first paint; kept from here on, the phone's
  // bars with it.
  const look = appearance();
  device().setBarsDark(look.dark);
  look.onChange((dark) => device().setBarsDark(dark));

  // 1-2. The UI kit, the styles and the App store (created with its module).
  installStartupKit();
  Framework7.use(Framework7Vue);
  const app = createApp(RootView);
  app.use(store, key);

  // 3. Skeleton placeholders, usable on any screen without importing them; the first screen has
  // none, so they load with the first screen that shows one.
  for (const name of skeletonNames) {
    app.component(
      name,
      defineAsyncComponent(() => import('vue-content-loader').then((loaders) => loaders[name])),
    );
  }

  // 4-5. Settings, and the login state restored from a stored token of any value.
  publishSettings(app, {
    $clinicId: configuration.id,
    $clinicUserName: configuration.username,
    $clinicName: configuration.name,
    $clinicShortName: configuration.shortname,
    $themeType: configuration.themetype,
    $mapKey: configuration.mapKey,
    $hostName: serviceUrl,
  });
  publishLoginState(app);
  restoreLogin();

  // 6-7. The theme is chosen by the root view from the launch query; then the version.
  publishSettings(app, { $appVersion: configuration.appVersion });

  // 8. X-Token (and bearer tokens) for the Service API's own origin only: installed when the HTTP
  // module loads, with the first operation called or the first screen that needs it.

  // 9. The root view with the UI kit and the route table; it calls no operation while mounting.
  app.mount('#app');
  // What the first frame does without, once it is up: the kit's other colours, and the feedback
  // components (the offline toast must not wait for the network it has just lost). A failed
  // load is tried again on first use.
  whenIdle(() => {
    switchLaterStylesOn();
    loadFeedbackKit().catch(() => undefined);
  });

  // 10. The storage wrapper and every app-wide operation.
  publishOperations(app, localStore, deferredOperations());
}

void start();
