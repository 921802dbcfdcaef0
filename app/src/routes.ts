// The route table: every address inside the app. The home page and its first tab load with the
// app; every other screen loads when it is first opened.
import type { Router } from 'framework7/types';
import HomePage from './assets/pages/home.vue';
import HomeTab from './assets/pages/home-tab.vue';
import { loadFormKit, loadPullToRefreshKit } from './kit/index';
import { loadOperations } from './startup/deferred-operations';
import { requestsAheadSent } from './startup/prefetch';
import { paths, recordRoute } from './route-paths';

type Lazy = () => Promise<{ default: unknown }>;

/**
 * Screens may call the HTTP module themselves: they load after it, so its interceptor is in place,
 * and after the requests sent ahead at the tap have left, so that they find them and never ask
 * twice. `needs` is what else the screen must have before it renders.
 */
function lazy(load: Lazy, ...needs: (() => Promise<void>)[]) {
  // Kept once loaded (a prefetch may have loaded it): a module asked for again answers only in a
  // later task, behind whatever else the thread has queued at a tap.
  let loaded: { default: unknown } | undefined;
  return {
    // A screen comes in at once: the kit's slide held the router (no tap is taken until it ends)
    // and a slow phone's thread for 400 ms at every opening.
    options: { animate: false },
    asyncComponent: () =>
      loaded
        ? requestsAheadSent().then(() => loaded!)
        : Promise.all([loadOperations(), requestsAheadSent(), ...needs.map((need) => need())])
            .then(load)
            .then((module) => (loaded = module)),
  };
}

/** Screens with forms need the kit's form components installed before they render. */
function withForms(load: Lazy) {
  return lazy(load, loadFormKit);
}

/** Screens the patient pulls down to refresh need the kit's pull to refresh before they render. */
function withPullToRefresh(load: Lazy) {
  return lazy(load, loadPullToRefreshKit);
}

/**
 * A question's thread: its request goes out with the tap, while the screen's code loads, and the
 * screen loads once it is on its way (so the screen's own ask takes its reply).
 */
let threadAsked: Promise<void> = Promise.resolve();
const threadRoute = {
  beforeEnter({ to, resolve }: Router.RouteCallbackCtx) {
    threadAsked = Promise.all([loadOperations(), import('./api/questions')]).then(
      async ([, api]) => {
        const client = await import('./http/client');
        client.sendAhead(api.questions.thread(String(to.params.id ?? '')));
      },
    );
    resolve();
  },
  asyncComponent: () =>
    Promise.all([loadPullToRefreshKit(), loadOperations(), threadAsked]).then(
      () => import('./assets/pages/patient/question-thread.vue'),
    ),
};

/**
 * The store demo page is a development aid: production builds leave it, its code and its address
 * out (the address is written here, not in the path table, so no production chunk holds it).
 */
const developmentRoutes: Router.RouteParameters[] =
  import.meta.env.MODE === 'production'
    ? []
    : [{ path: '/store-demo/', ...lazy(() => import('./assets/pages/store-demo.vue')) }];

export const routes: Router.RouteParameters[] = [
  { path: paths.home, name: 'home2', component: HomePage },
  {
    path: paths.root,
    name: 'home',
    component: HomePage,
    tabs: [
      { path: '/', id: 'home', name: 'home-tab', component: HomeTab },
      {
        path: paths.askQuestion,
        id: 'ask-question',
        name: 'ask-question-tab',
        ...withForms(() => import('./assets/pages/ask-question-tab.vue')),
      },
      {
        path: paths.contact,
        id: 'contact',
        name: 'contacts-tab',
        ...lazy(() => import('./assets/pages/contacts-tab.vue')),
      },
      {
        path: paths.enquiry,
        id: 'enquiry',
        name: 'enquiry',
        ...withForms(() => import('./assets/pages/enquiry-tab.vue')),
      },
    ],
  },
  {
    path: paths.aboutClinic,
    name: 'about-clinic',
    ...lazy(() => import('./assets/pages/about-clinic.vue')),
  },
  {
    path: paths.aboutDoctors,
    name: 'about-doctors',
    ...lazy(() => import('./assets/pages/about-doctors.vue')),
  },
  {
    path: recordRoute('doctor'),
    name: 'doctor',
    ...lazy(() => import('./assets/pages/doctor.vue')),
  },
  {
    path: recordRoute('offer'),
    name: 'offersDetails',
    ...lazy(() => import('./assets/pages/offer-details.vue')),
  },
  {
    path: recordRoute('eventRegister'),
    name: 'event-register',
    ...withForms(() => import('./assets/pages/event-register.vue')),
  },
  { path: paths.panelLeft, ...lazy(() => import('./assets/pages/panel-left.vue')) },
  { path: paths.chat, ...lazy(() => import('./assets/pages/chat.vue')) },
  ...developmentRoutes,
  {
    path: paths.faqs,
    name: 'faqs',
    ...lazy(() => import('./assets/pages/faqs.vue')),
  },
  {
    path: paths.healthInformation,
    name: 'healthinformation',
    ...lazy(() => import('./assets/pages/health-information-tab.vue')),
  },
  {
    path: paths.newsAndEvents,
    ...lazy(() => import('./assets/pages/newsandevents/index.vue')),
    tabs: [
      {
        path: '/',
        id: 'news',
        name: 'news',
        ...lazy(() => import('./assets/pages/newsandevents/news.vue')),
      },
      {
        path: '/events/',
        id: 'events',
        name: 'events',
        ...lazy(() => import('./assets/pages/newsandevents/events.vue')),
      },
    ],
  },
  {
    path: paths.gallery,
    ...lazy(() => import('./assets/pages/gallery/index.vue')),
    tabs: [
      {
        path: '/',
        id: 'images',
        name: 'images',
        ...lazy(() => import('./assets/pages/gallery/images.vue')),
      },
      {
        path: '/videos/',
        id: 'videos',
        name: 'videos',
        ...lazy(() => import('./assets/pages/gallery/videos.vue')),
      },
    ],
  },
  {
    path: paths.offers,
    name: 'offers',
    ...lazy(() => import('./assets/pages/patient/offers.vue')),
  },
  {
    path: paths.questions,
    name: 'questions',
    ...withPullToRefresh(() => import('./assets/pages/patient/questions.vue')),
  },
  {
    path: recordRoute('question'),
    alias: `${recordRoute('question')}/`,
    name: 'questionsDetails',
    ...threadRoute,
  },
  {
    path: paths.enquiries,
    name: 'enquiries',
    ...withPullToRefresh(() => import('./assets/pages/patient/enquiries.vue')),
  },
  {
    path: recordRoute('enquiry'),
    alias: `${recordRoute('enquiry')}/`,
    name: 'enquiriesDetails',
    ...withPullToRefresh(() => import('./assets/pages/patient/enquiry-details.vue')),
  },
  {
    path: paths.attachmentView,
    // Screens' links to the viewer are written both ways.
    alias: paths.attachmentView.slice(0, -1),
    name: 'viewattachment',
    ...lazy(() => import('./assets/pages/attachment-view.vue')),
  },
  {
    path: paths.signup,
    name: 'signup',
    ...withForms(() => import('./assets/pages/auth/signup.vue')),
  },
  {
    path: paths.login,
    name: 'login',
    ...withForms(() => import('./assets/pages/auth/login.vue')),
  },
  {
    path: paths.forgotPassword,
    name: 'forgot-password',
    ...lazy(() => import('./assets/pages/auth/forgot-password.vue')),
  },
  {
    path: paths.notifications,
    name: 'notifications',
    ...withPullToRefresh(() => import('./assets/pages/patient/notifications.vue')),
  },
  {
    path: paths.account,
    name: 'account',
    ...lazy(() => import('./assets/pages/patient/account.vue')),
  },
  {
    path: paths.accountUpdate.slice(0, -1),
    alias: paths.accountUpdate,
    name: 'account_update',
    ...withForms(() => import('./assets/pages/patient/account-update.vue')),
  },
];
