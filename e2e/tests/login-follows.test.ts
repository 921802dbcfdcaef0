// What follows the login: the device's push registration is bound to the patient at login and
// unbound at logout, logout closes every screen of the patient's, and a login the service
// refuses on a patient screen's own load ends there, with a login that brings the screen back.
import type { Page } from '@playwright/test';
import {
  currentRoute,
  expect,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  waitForRoute,
  type Patient,
} from '../fixtures';
import {
  closeSideMenu,
  current,
  fillLogin,
  openSideMenu,
  storedJwt,
  tapLogin,
} from './account-steps';
import { askQuestion, fieldsOf, sendEnquiry, staffPush, staffReply } from './patient-area-steps';

/**
 * Call this before the step that sends the request and await it afterwards, because it only sees
 * responses that arrive after the call. Binding at login and unbinding at logout use the same
 * address, so each needs a wait of its own.
 */
const registered = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('api/v2/firebase/token/add'));
const subscribed = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('api/v2/firebase/subscription/add'));

/** A news push to the patient alone; resolves to how many devices it reached. */
async function staffPushTo(patient: Patient): Promise<number> {
  const { sent } = await staffPush({
    m_type: 'news',
    title: 'News',
    body: 'Read it.',
    patient_id: patient.id,
  });
  return sent;
}

const banner = (page: Page) => page.locator('.notification');

/**
 * Returns once the button is tapped, not once the login is done; the caller waits for a response
 * or a route.
 */
async function logInFromMenu(page: Page, patient: Patient): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.getByText('Log in', { exact: true }).click();
  await waitForRoute(page, '/auth/login/');
  await fillLogin(page, patient.email, patient.password);
  await tapLogin(page);
}

async function logOut(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.getByText('Log out', { exact: true }).click();
}

/** The main view's pages and history: what the back button could still reach. */
function mainView(page: Page): Promise<{ pages: number; history: string[] }> {
  return page.evaluate(() => {
    // Framework7 keeps its view object on the element, and the router's history is read from
    // there.
    const view = document.querySelector('.view-main') as Element & {
      f7View: { router: { history: string[] } };
    };
    // `:scope >` counts only the view's direct pages, leaving out pages nested deeper inside it.
    return {
      pages: view.querySelectorAll(':scope > .page').length,
      history: [...view.f7View.router.history],
    };
  });
}

test('a reply right after login rings; after logout the device is the patient’s no more', async ({
  page,
  openApp,
}) => {
  const errors = pageErrors(page);
  const patient = await serviceInfo().dev.createPatient();
  const question = await askQuestion(patient, 'Is the rash anything to worry about?');
  // The app subscribes while it starts, so the wait has to exist before `openApp` is called.
  const started = subscribed(page);
  await openApp(page);
  await started;
  await expect.poll(() => page.evaluate(() => window.__device?.pushListening)).toBeTruthy();
  // The token and row id are read before the login, so that the requests at login and logout can
  // be compared with what the device already had.
  const { tkn, reg } = await page.evaluate(() => ({
    tkn: localStorage.getItem('tkn'),
    reg: localStorage.getItem('reg_tblid'),
  }));
  // This is the starting point: a push to the patient reaches no device yet, so the banner seen
  // later depends on the binding made at login.
  expect(await staffPushTo(patient), 'nobody has logged in on the device yet').toBe(0);

  const binding = registered(page);
  const bound = subscribed(page);
  await logInFromMenu(page, patient);
  const bind = (await binding).request();
  expect(fieldsOf(bind), 'the same row, the current token').toEqual({
    registration_id: tkn,
    id: reg,
  });
  expect(bind.headers().authorization).toBe(`Bearer ${await storedJwt(page)}`);
  // The reply is sent only after the subscription has been answered; sent earlier, it could find
  // no device to ring.
  await bound;

  // The clinic answers at once: the device rings, and the tap opens the thread.
  await staffReply('questions', question, 'Nothing to worry about; keep it cool.');
  await expect(banner(page)).toBeVisible();
  await banner(page).click();
  await waitForRoute(page, `/patient/questions/details/${question}/`);
  await expect(current(page)).toContainText('Nothing to worry about; keep it cool.');

  // New waits are needed, since the two from the login have already been settled.
  const unbinding = registered(page);
  const unsubscribed = subscribed(page);
  await logOut(page);
  const unbind = (await unbinding).request();
  expect(fieldsOf(unbind)).toEqual({ registration_id: tkn, id: reg });
  expect(unbind.headers().authorization, 'the logout carries no login').toBeUndefined();
  expect((await unsubscribed).request().headers().authorization).toBeUndefined();
  // Each try of the poll sends another push to the patient and stops at the first one that reaches
  // no device.
  await expect.poll(() => staffPushTo(patient), { message: 'unbound' }).toBe(0);
  expect(errors).toEqual([]);
});

test.describe('logout closes every screen of the patient’s', () => {
  // `more` lists screens opened on top of the thread. In the second case logout has to clear the
  // Ask screen as well as the thread and the list below it.
  const cases = [
    { name: 'on a thread opened from the list', more: [] as string[] },
    { name: 'on the Ask tab opened over a thread', more: ['/ask-question/'] },
  ];
  for (const { name, more } of cases) {
    test(name, async ({ page, openApp }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      const question = await askQuestion(patient, 'Can I take both tablets together?');
      await openApp(page, { jwt: patient.JWT, path: '/patient/questions/' });
      await current(page).getByText('Can I take both tablets together?').click();
      await waitForRoute(page, `/patient/questions/details/${question}/`);
      await expect(current(page).locator('.reply-field')).toBeVisible();
      for (const path of more) await navigate(page, path);

      await logOut(page);
      await waitForRoute(page, '/');
      await expect(page.locator('.view-main .tab[id="home"]')).toHaveClass(/tab-active/);
      // The count and the history are checked together: one page and only `/` means that going
      // back cannot bring up the thread.
      await expect
        .poll(() => mainView(page), { message: 'nothing left to go back to' })
        .toEqual({ pages: 1, history: ['/'] });
      // The whole main view is searched, not just the shown page, so a thread left hidden behind
      // the home screen would fail here.
      await expect(page.locator('.view-main .reply-field')).toHaveCount(0);
      await expect(page.locator('.view-main')).not.toContainText('Can I take both tablets');
      expect(await storedJwt(page)).toBeNull();
      await closeSideMenu(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a login the service refuses on a patient screen’s own load', () => {
  interface Case {
    name: string;
    /**
     * A function, because the ids exist only after the test has created its records; screens
     * without an id ignore the argument.
     */
    path: (records: { question: number; enquiry: number }) => string;
    loaded: (page: Page) => ReturnType<Page['locator']>;
  }
  // The same texts are sent as the patient's records and looked for on the loaded screens, so both
  // uses have to stay in step.
  const question = 'Should I fast before the blood test?';
  const enquiry = 'Is Thursday afternoon free?';
  const cases: Case[] = [
    {
      name: 'the questions',
      path: () => '/patient/questions/',
      loaded: (page) => current(page).getByText(question),
    },
    {
      name: 'the enquiries',
      path: () => '/patient/enquiries/',
      // The selector stands for a reply, which is there because the set-up answers the enquiry
      // before the app opens.
      loaded: (page) => current(page).locator('.see-reply').first(),
    },
    {
      name: 'the notifications',
      path: () => '/patient/notifications/',
      loaded: (page) => current(page).locator('.notice').first(),
    },
    {
      name: 'a question thread',
      path: ({ question: id }) => `/patient/questions/details/${id}/`,
      loaded: (page) => current(page).getByText(question),
    },
    {
      name: 'an enquiry',
      path: ({ enquiry: id }) => `/patient/enquiries/details/${id}/`,
      loaded: (page) => current(page).getByText(enquiry),
    },
    {
      name: 'the account',
      path: () => '/patient/account/',
      loaded: (page) => current(page).locator('.account-card'),
    },
  ];

  for (const { name, path, loaded } of cases) {
    test(`${name}: the login ends, the screen offers it, and comes back loaded`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      const patient = await serviceInfo().dev.createPatient();
      const records = {
        question: await askQuestion(patient, question),
        enquiry: await sendEnquiry(patient, enquiry),
      };
      await staffReply('enquiries', records.enquiry, 'Thursday at 15:00 suits us.');
      // The patient's own token with a signature the service never made.
      const [header, payload] = patient.JWT.split('.');
      const screen = path(records);
      // The app starts with this token as its stored login, so it opens the patient screen
      // directly and meets the refusal on that screen's own request.
      await openApp(page, { jwt: `${header}.${payload}.${'x'.repeat(43)}`, path: screen });

      const offer = current(page).locator('.login-ended');
      await expect(offer).toContainText('Your login has ended. Please log in again.');
      await expect(current(page)).not.toContainText('We could not load');
      // A refused login must not look like a failed load: trying again with the same token would
      // only be refused again.
      await expect(current(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
      expect(await storedJwt(page), 'the login has ended').toBeNull();
      const menu = await openSideMenu(page);
      await expect(menu.getByText('Log in', { exact: true }), 'the menu follows').toBeVisible();
      await closeSideMenu(page);

      await offer.getByRole('button', { name: 'Log in' }).click();
      // The address carries the screen to return to, for example
      // `/auth/login/?from=/patient/questions/`.
      await waitForRoute(page, `/auth/login/?from=${screen}`);
      await fillLogin(page, patient.email, patient.password);
      await tapLogin(page);
      await waitForRoute(page, screen);
      await expect(loaded(page)).toBeVisible();
      await expect(current(page).locator('.login-ended')).toHaveCount(0);
      // The history holds home and the screen only, so Back from the restored screen leads home
      // and not to the login form.
      expect((await mainView(page)).history, 'the login screen is gone').toEqual(['/', screen]);
      expect((await currentRoute(page)).url).toBe(screen);
      expect(errors).toEqual([]);
    });
  }
});
