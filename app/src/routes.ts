// The route table: every address inside the app. The home page and its first tab load with the
// app; every other screen loads when it is first opened.
import type { Router } from 'framework7/types';
import HomePage from './assets/pages/home.vue';
import HomeTab from './assets/pages/home-tab.vue';
import { loadFormKit } from './kit/index';
import { loadOperations } from './startup/deferred-operations';

type Lazy = () => Promise<{ default: unknown }>;

// Screens may call the HTTP module themselves: they load after it, so its interceptor is in place.
function lazy(load: Lazy) {
  return { asyncComponent: () => loadOperations().then(load) };
}

/** Screens with forms need the kit's form components installed before they render. */
function withForms(load: Lazy) {
  return { asyncComponent: () => Promise.all([loadFormKit(), loadOperations()]).then(load) };
}

export const storeDemoPath = '/store-demo/';

export const routes: Router.RouteParameters[] = [
  { path: '/home/', name: 'home2', component: HomePage },
  {
    path: '/',
    name: 'home',
    component: HomePage,
    tabs: [
      { path: '/', id: 'home', name: 'home-tab', component: HomeTab },
      {
        path: '/ask-question/',
        id: 'ask-question',
        name: 'ask-question-tab',
        ...withForms(() => import('./assets/pages/ask-question-tab.vue')),
      },
      {
        path: '/contact/',
        id: 'contact',
        name: 'contacts-tab',
        ...lazy(() => import('./assets/pages/contacts-tab.vue')),
      },
      {
        path: '/enquiry/',
        id: 'enquiry',
        name: 'enquiry',
        ...withForms(() => import('./assets/pages/enquiry-tab.vue')),
      },
    ],
  },
  {
    path: '/about-clinic/',
    name: 'about-clinic',
    ...lazy(() => import('./assets/pages/about-clinic.vue')),
  },
  { path: '/panel-left/', ...lazy(() => import('./assets/pages/panel-left.vue')) },
  { path: '/chat/', ...lazy(() => import('./assets/pages/chat.vue')) },
  { path: storeDemoPath, ...lazy(() => import('./assets/pages/store-demo.vue')) },
  {
    path: '/attachment/view/',
    // Screens' links to the viewer are written both ways.
    alias: '/attachment/view',
    name: 'viewattachment',
    ...lazy(() => import('./assets/pages/attachment-view.vue')),
  },
  {
    path: '/auth/signup/',
    name: 'signup',
    ...withForms(() => import('./assets/pages/auth/signup.vue')),
  },
  {
    path: '/auth/login/',
    name: 'login',
    ...withForms(() => import('./assets/pages/auth/login.vue')),
  },
];
