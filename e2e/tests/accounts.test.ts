// Patient accounts on screen: login and logout, signup with its one-time password, every refusal,
// the edge cases of the continuation value, and the two screens' accessibility.
import type { Page } from '@playwright/test';
import { signupFields } from '@corvalen/contracts';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  currentRoute,
  deviceHelpers,
  expect,
  navigate,
  pageErrors,
  serviceInfo,
  test,
  uniqueEmail,
  waitForRoute,
} from '../fixtures';
import {
  PASSWORD,
  closeSideMenu,
  dismissAlert,
  enterOtp,
  expectAlert,
  expectPreloaderHidden,
  fieldNames,
  fillLogin,
  fillSignup,
  latestCode,
  openAlert,
  openSideMenu,
  recordRequests,
  signUpAndVerify,
  signupValues,
  storedJwt,
  type SignupValues,
  tapLogin,
  tapSignup,
  textValue,
} from './account-steps';

/**
 * Runs while the file is being loaded, before its tests start, so the service's details must be
 * available by then.
 */
const { dev } = serviceInfo();

/**
 * The back link may sit in the view's navbar or inside the page, so both places are searched.
 * first() takes one of them, since a click on a locator that matches two elements is an error in
 * Playwright.
 */
async function goBack(page: Page): Promise<void> {
  await page
    .locator('.view-main .navbar-current a.back, .view-main .page-current a.back')
    .first()
    .click();
}

test.describe('login and logout', () => {
  test('logs in from the side menu, goes home, and logs out leaving the screen open', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const patient = await dev.createPatient();
    await openApp(page);
    const menu = await openSideMenu(page);
    await menu.getByText('Log in', { exact: true }).click();
    // The route is polled because currentRoute gives the state of one moment and the screen may
    // still be changing after the tap.
    await expect
      .poll(async () => (await currentRoute(page)).name, { message: 'the login screen' })
      .toBe('login');
    const route = await currentRoute(page);
    // Refuses a from that carries a value, such as from=ask-question. An absent from and an empty
    // one both pass.
    expect(route.url, 'the side menu names no form to send').not.toMatch(/from=[a-z]/);

    // The recorder has to be listening before the tap. It returns a live array that goes on
    // filling as requests are made, so it is read after the login has finished.
    const logins = recordRequests(page, 'api/v2/login/patient');
    await fillLogin(page, patient.email, patient.password);
    await tapLogin(page);
    await waitForRoute(page, '/');
    await expectPreloaderHidden(page);
    // The outer array says that there was exactly one login request, the inner one gives its field
    // names in the order sent.
    expect(logins.map(fieldNames), 'uname, then password').toEqual([['uname', 'password']]);
    const jwt = await storedJwt(page);
    // Three parts joined by dots, anchored at both ends. A JSON-encoded token would begin and end
    // with a quotation mark and fail to match.
    expect(jwt, 'the token is stored as received, not JSON-encoded').toMatch(
      /^[\w-]+\.[\w-]+\.[\w-]+$/,
    );

    await openSideMenu(page);
    await expect(menu.getByText('Log out', { exact: true }), 'the menu switched').toBeVisible();
    await expect(menu.getByText('Log in', { exact: true })).toHaveCount(0);
    await closeSideMenu(page);

    // Logging out from another screen makes the later wait for '/' mean something: started on
    // Home, it would pass without the app having moved.
    await navigate(page, '/about-clinic/');
    await openSideMenu(page);
    await menu.getByText('Log out', { exact: true }).click();
    await expect(menu.getByText('Log in', { exact: true }), 'logged out at once').toBeVisible();
    // Read after the menu shows Log in again, because storedJwt looks once and does not retry.
    expect(await storedJwt(page), 'the token is gone').toBeNull();
    await waitForRoute(page, '/');
    expect(errors).toEqual([]);
  });

  test('a restart keeps the login', async ({ page, openApp }) => {
    const patient = await dev.createPatient();
    await openApp(page, { path: '/auth/login/?from=' });
    await fillLogin(page, patient.email, patient.password);
    await tapLogin(page);
    await waitForRoute(page, '/');
    const jwt = await storedJwt(page);

    // A reload drops what the app held in memory but keeps localStorage, so the login can only be
    // restored from the stored token.
    await page.reload();
    // The static first frame has a tab bar as well, so this alone does not prove that the app has
    // mounted. openSideMenu below waits for the kit's own view before it uses the panel.
    await expect(page.locator('.view-main .tabbar').first()).toBeVisible();
    expect(await storedJwt(page), 'the same token after the restart').toBe(jwt);
    const menu = await openSideMenu(page);
    await expect(menu.getByText('Log out', { exact: true }), 'still logged in').toBeVisible();
  });

  test('an empty from goes home and uncovers the screen', async ({ page, openApp }) => {
    const patient = await dev.createPatient();
    // The parameter is present but has no value. It has to be treated like a missing one: home
    // after the login, with no preloader left and no alert.
    await openApp(page, { path: '/auth/login/?from=' });
    await fillLogin(page, patient.email, patient.password);
    await tapLogin(page);
    await waitForRoute(page, '/');
    await expectPreloaderHidden(page);
    await expect(openAlert(page), 'no alert').toHaveCount(0);
  });

  test('refuses a wrong password and an unknown address with the same alert', async ({
    page,
    openApp,
  }) => {
    const patient = await dev.createPatient();
    await openApp(page, { path: '/auth/login/' });
    const texts: string[] = [];
    // The first pair is a real address with a wrong password, the second an unknown address with a
    // password that is valid for another account. The const assertion keeps the pairs as tuples,
    // so both parts are typed as strings.
    for (const [email, password] of [
      [patient.email, 'Not-the-password-1'],
      [uniqueEmail('nobody'), patient.password],
    ] as const) {
      await fillLogin(page, email, password);
      await tapLogin(page);
      await expectAlert(page, { title: 'Error' });
      texts.push((await openAlert(page).locator('.dialog-text').textContent()) ?? '');
      // Closing the first alert matters for the second pass: left open, it could be taken for the
      // answer to the second attempt and its text compared with itself.
      await dismissAlert(page);
      await expectPreloaderHidden(page);
    }
    // Needed before the comparison, because a missing text is stored as '' and two empty texts
    // would count as equal.
    expect(texts[0], 'the service gave a text').not.toBe('');
    expect(texts[1], 'the same text for both').toBe(texts[0]);
    expect(await storedJwt(page), 'nothing stored').toBeNull();
    expect((await currentRoute(page)).url, 'the login screen stays').toBe('/auth/login/');
  });

  test('marks empty and malformed fields and sends nothing', async ({ page, openApp }) => {
    await openApp(page, { path: '/auth/login/' });
    const logins = recordRequests(page, 'api/v2/login/patient');
    await tapLogin(page);
    const items = page.locator('#login-form .item-input-invalid');
    await expect(items, 'both fields marked').toHaveCount(2);
    // The password now has a value and the address has the wrong form, so the marks drop from two
    // to one. The check after the count makes sure that the remaining one is on uname.
    await fillLogin(page, 'not-an-address', 'something');
    await tapLogin(page);
    await expect(items, 'the address is still marked').toHaveCount(1);
    await expect(items.locator('input[name="uname"]')).toHaveCount(1);
    expect(logins, 'no login call').toEqual([]);
  });

  test('a reply of neither shape shows nothing; an error status a short message', async ({
    page,
    openApp,
  }) => {
    await openApp(page, { path: '/auth/login/' });
    const replies = [
      { status: 200, body: '{"unexpected":true}', shows: '' },
      {
        status: 503,
        body: 'Service Unavailable',
        shows: 'Something went wrong at the clinic. Please try again.',
      },
    ];
    for (const reply of replies) {
      // Each pass answers the login call with its own reply and removes the handler at the end, so
      // that no handler outlives the reply it was made for.
      await page.route('**/api/v2/login/patient', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }),
      );
      await fillLogin(page, 'someone@example.org', 'whatever-it-is');
      await tapLogin(page);
      await expectPreloaderHidden(page);
      // The screen behind an alert holds still until the alert has gone.
      const behind = page.locator('.view-main > .page-current .page-content');
      // The first reply has '' here, which is falsy, so no alert is expected and the block is
      // skipped. The checks after it apply to both replies.
      if (reply.shows) {
        await expectAlert(page, { title: '', text: reply.shows });
        await expect(behind).toHaveCSS('overflow-y', 'hidden');
        await dismissAlert(page);
      }
      // After the 503 this shows that closing the alert released the scrolling; after the 200 it
      // shows that scrolling was not blocked at all.
      await expect(behind).not.toHaveCSS('overflow-y', 'hidden');
      await expect(openAlert(page), `no alert left for ${reply.status}`).toHaveCount(0);
      await expect(page.locator('#login-form input[name="uname"]'), 'the form kept').toHaveValue(
        'someone@example.org',
      );
      await page.unroute('**/api/v2/login/patient');
    }
    expect(await storedJwt(page)).toBeNull();
  });
});

/**
 * Finds the kit's list item by the input inside it, so a mark or message is checked at one named
 * field. The signup tests use it for the app's own checks and for the service's refusals alike.
 */
const fieldItem = (page: Page, name: string) =>
  page.locator(`#signup-form .item-input:has(input[name="${name}"])`);
const fieldError = (page: Page, name: string) =>
  fieldItem(page, name).locator('.item-input-error-message');

test.describe('signup', () => {
  test('signs up, verifies with the code from the outbox, and goes home', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const email = uniqueEmail('signup');
    await openApp(page, { path: '/auth/signup/?from=' });
    const signups = recordRequests(page, 'api/v2/patient/signup');
    const verifies = recordRequests(page, 'api/v2/otp/verify');
    // A code with a hyphen shows whether the value survives unchanged: it is compared again in the
    // verify request, where it must still read +1-684.
    await fillSignup(page, signupValues(email, { country_code: '+1-684' }));
    await tapSignup(page);
    await expect(page.locator('#otp-verify-form'), 'the code step replaced the form').toBeVisible();
    await expect(page.locator('#signup-form')).toHaveCount(0);
    await expectPreloaderHidden(page);
    // The token is already stored at the code step, so a stored token does not mean that the
    // account has been verified.
    expect(await storedJwt(page), 'logged in before the code').toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    // The expected names come from the shared contract and not from a list kept here. The extra
    // brackets mean a single request, which is also what allows signups[0] to be used without a
    // check.
    expect(signups.map(fieldNames), 'every field in form order').toEqual([[...signupFields]]);
    const sent = signups[0]!;
    // fillSignup set neither the title nor the gender, so 'Mr' and '1' are the form's own starting
    // choices. The '1' of toi_p is what the toggle sends when it is on.
    expect(
      ['user_salutation_', 'sex_', 'toi_p', 'user_type'].map((name) => textValue(sent, name)),
      'the preselected choices, the toggle and the hidden type',
    ).toEqual(['Mr', '1', '1', 'user']);

    await enterOtp(page, await latestCode(email));
    await expectAlert(page, {
      title: '',
      text: 'Welcome. Your account has been verified successfully.',
    });
    expect(verifies.map(fieldNames), 'otp, then country_code').toEqual([['otp', 'country_code']]);
    expect(textValue(verifies[0]!, 'country_code'), 'the country code as typed').toBe('+1-684');
    // The route is awaited with the welcome alert still open: the move home does not depend on its
    // OK button.
    await waitForRoute(page, '/');
    await dismissAlert(page);
    await expectPreloaderHidden(page);
    expect(errors).toEqual([]);
  });

  test('checks every field at once and shows each refusal at its field, without a call', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp(page, { path: '/auth/signup/' });
    const signups = recordRequests(page, 'api/v2/patient/signup');
    // A name and an address missing, the passwords differing and the acceptance off: all at once.
    const values: Partial<SignupValues> = signupValues('not-an-address', {
      cpwd_: 'Something-else-5',
    });
    // With the key removed, fillSignup skips the field and leaves it untouched. The mark must
    // therefore come from the tap on Sign up and not from leaving an empty field.
    delete values.lname_;
    await fillSignup(page, values, false);
    await tapSignup(page);
    await expect(openAlert(page), 'no dialog').toHaveCount(0);
    for (const name of ['lname_', 'email_id_', 'cpwd_']) {
      await expect(fieldItem(page, name), name).toHaveClass(/item-input-invalid/);
      await expect(fieldError(page, name), name).not.toBeEmpty();
    }
    await expect(fieldError(page, 'cpwd_')).toHaveText(
      "Password doesn't match with Confirm password",
    );
    await expect(page.locator('#signup-form .acceptance-error')).toHaveText(
      'Please accept terms & privacy policy of Corvalen',
    );
    // These five and the three above make up the eight typed fields. Their absence of marks is
    // checked last, when the marks of the other three are known to have appeared.
    for (const name of ['fname_', 'city_', 'country_code', 'mob_num_', 'pwd_']) {
      await expect(fieldItem(page, name), name).not.toHaveClass(/item-input-invalid/);
    }
    // Of the three marked fields the surname comes first in the form, so it takes the focus.
    await expect(page.locator('#signup-form input[name="lname_"]'), 'the first one').toBeFocused();
    expect(signups, 'no signup call').toEqual([]);

    // Mended, each mark goes and the form is sent.
    await fillSignup(page, { lname_: 'Ostby', email_id_: uniqueEmail(), cpwd_: PASSWORD }, true);
    await expect(page.locator('#signup-form .acceptance-error')).toHaveCount(0);
    await tapSignup(page);
    await expect(page.locator('#otp-verify-form')).toBeVisible();
    // One request in total: the refused tap made none and the corrected form made one.
    expect(signups).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('an untouched form is not sent: every field is marked at once', async ({
    page,
    openApp,
  }) => {
    await openApp(page, { path: '/auth/signup/' });
    const signups = recordRequests(page, 'api/v2/patient/signup');
    // With no values the loop in fillSignup does nothing and only the toggle is set. The
    // acceptance is thus given, and the text fields alone keep the form from being sent.
    await fillSignup(page, {}, true);
    await tapSignup(page);
    // Uses signupValues for its keys; the empty address has no effect here. A field added to that
    // helper is covered by this loop without a change.
    for (const name of Object.keys(signupValues(''))) {
      await expect(fieldItem(page, name), name).toHaveClass(/item-input-invalid/);
    }
    await expect(openAlert(page), 'no dialog').toHaveCount(0);
    expect(signups, 'no signup call').toEqual([]);
  });

  test('the service’s refusals show together, each at its field, the first focused', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp(page, { path: '/auth/signup/' });
    // Each value passes the app's own checks and fails at the service: 61 letters are one over the
    // limit of 60, two digits are under the minimum of 6, and the password is too short. Both
    // passwords are the same so that the mismatch message does not come up instead.
    await fillSignup(
      page,
      signupValues(uniqueEmail('refused'), {
        city_: 'Y'.repeat(61),
        mob_num_: '12',
        pwd_: 'short',
        cpwd_: 'short',
      }),
    );
    await tapSignup(page);
    await expect(fieldError(page, 'city_')).toContainText('at most 60');
    await expect(fieldError(page, 'mob_num_')).toContainText('6 to 15 digits');
    await expect(fieldError(page, 'pwd_')).toContainText('at least');
    await expect(openAlert(page), 'no dialog').toHaveCount(0);
    const city = page.locator('#signup-form input[name="city_"]');
    await expect(city, 'the first refused field').toBeFocused();
    await expect(fieldItem(page, 'city_'), 'scrolled into view').toBeInViewport();
    await expect(page.locator('#signup-form input[name="fname_"]'), 'still filled').toHaveValue(
      'Maren',
    );
    // Typing again takes the field's refusal away.
    await city.fill('York');
    await expect(fieldError(page, 'city_')).toHaveCount(0);
    // Typing in the city clears the city's message alone. The password has not been changed, so
    // its refusal has to stay.
    await expect(fieldError(page, 'pwd_')).toContainText('at least');
    expect(await storedJwt(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('an address already used: said at the address, which is focused and in view', async ({
    page,
    openApp,
  }) => {
    const patient = await dev.createPatient();
    await openApp(page, { path: '/auth/signup/' });
    // The address is registered in another letter case, so the refusal also shows that upper and
    // lower case count as the same address.
    await fillSignup(page, signupValues(patient.email.toUpperCase()));
    // The browser limits scrollTop to the greatest possible value, so 100,000 means the very
    // bottom. Starting there, the address can only be in view later if the refusal scrolled the
    // page back to it.
    await page.locator('#signup-form').evaluate((form) => {
      (form.closest('.page-content') as HTMLElement).scrollTop = 100_000;
    });
    await tapSignup(page);
    await expect(fieldError(page, 'email_id_')).toContainText('already registered');
    await expect(openAlert(page), 'no dialog').toHaveCount(0);
    await expect(page.locator('#signup-form input[name="email_id_"]')).toBeFocused();
    await expect(fieldItem(page, 'email_id_'), 'scrolled into view').toBeInViewport();
    expect(await storedJwt(page)).toBeNull();
  });

  test('a reply with both a token and field errors counts as success', async ({
    page,
    openApp,
  }) => {
    // An unverified patient supplies a token issued by the service. The signup call itself is
    // answered by the route below, so the new address typed in the form is not registered.
    const patient = await dev.createPatient({ verified: false });
    await page.route('**/api/v2/patient/signup', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ JWT: patient.JWT, email_id_: { er: 'Already registered.' } }),
      }),
    );
    await openApp(page, { path: '/auth/signup/' });
    await fillSignup(page, signupValues(uniqueEmail()));
    await tapSignup(page);
    await expect(page.locator('#otp-verify-form'), 'the code step').toBeVisible();
    await expect(openAlert(page), 'no alert').toHaveCount(0);
    // The stored token is the one from the reply, which shows that the field error beside it was
    // disregarded.
    expect(await storedJwt(page)).toBe(patient.JWT);
  });

  test('a wrong code and an expired one: said in plain words, the step stays', async ({
    page,
    openApp,
  }) => {
    const email = uniqueEmail('wrong-code');
    await openApp(page, { path: '/auth/signup/' });
    await fillSignup(page, signupValues(email));
    await tapSignup(page);
    const code = await latestCode(email);
    // Guarantees a wrong code: 000000 is used unless that happens to be the real one, and then
    // 111111 takes its place.
    await enterOtp(page, code === '000000' ? '111111' : '000000');
    await expectAlert(page, {
      title: '',
      text: 'That code is not the one we sent. Please check it and try again, or ask for a new code.',
    });
    await dismissAlert(page);
    await expect(page.locator('#otp-verify-form'), 'another try').toBeVisible();

    // Ten minutes cannot pass here; the service's own answer for a late code is "otp_expired".
    await page.route('**/api/v2/otp/verify', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"type":"error","message":"otp_expired"}',
      }),
    );
    // The code from the outbox is entered this time, so the message about expiry can only stem
    // from the reply set up above.
    await enterOtp(page, code);
    await expectAlert(page, {
      title: '',
      text: 'That code has expired. Please ask for a new code.',
    });
  });

  test('a signup opened from the login screen has no from and goes home', async ({
    page,
    openApp,
  }) => {
    const email = uniqueEmail('from-login');
    // The login screen has a continuation value here, so the missing from on the signup screen
    // shows that the link does not pass it on.
    await openApp(page, { path: '/auth/login/?from=ask-question' });
    await page.getByRole('link', { name: "Don't have an account? Sign up here" }).click();
    await waitForRoute(page, '/auth/signup/');
    expect((await currentRoute(page)).url, 'no from').toBe('/auth/signup/');
    const sends = recordRequests(page, 'api/v2/ask_question');
    await signUpAndVerify(page, email);
    await waitForRoute(page, '/');
    await dismissAlert(page);
    // Alerts can be queued, and the next one opens when the one before it closes. This check
    // therefore has to follow the dismissal of the welcome.
    await expect(openAlert(page), 'no send alert follows').toHaveCount(0);
    expect(sends, 'nothing was sent').toEqual([]);
  });

  test('the terms and privacy links open outside the app', async ({ page, openApp }) => {
    const { webOrigin } = serviceInfo();
    await openApp(page, { path: '/auth/signup/' });
    const row = page.locator('#signup-form .acceptance');
    await row.getByRole('link', { name: 'terms' }).click();
    await row.getByRole('link', { name: 'privacy policy' }).click();
    // Collects the recorded calls in the order of the taps. The first argument of each is the
    // address, so the terms must come before the privacy policy.
    const opened = await deviceHelpers(page).callsNamed('openSystem');
    expect(
      opened.map((call) => call.args[0]),
      'handed to the system',
    ).toEqual([`${webOrigin}/termsandcondition`, `${webOrigin}/privacypolicy`]);
    expect((await currentRoute(page)).url, 'the app stays on the screen').toBe('/auth/signup/');
    // The links share a row with the toggle, so a tap on one must not count as accepting the
    // terms.
    await expect(
      page.locator('#signup-form input[name="toi_p"]'),
      'toggle untouched',
    ).not.toBeChecked();
  });
});

test.describe('the Send link', () => {
  test('the login and signup screens leave it as the tab beneath set it', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    const sendLink = page.locator('.view-main .send-link');
    // The screens are opened over both starting states, hidden on Home here and shown on the Ask
    // tab below. With one state alone, a screen that simply set the link to that state would pass.
    for (const path of ['/auth/login/', '/auth/signup/']) {
      await navigate(page, path);
      await goBack(page);
      await waitForRoute(page, '/');
      await expect(sendLink, `hidden on the Home tab after ${path}`).toHaveClass(
        /visibility-hidden/,
      );
    }
    await navigate(page, '/ask-question/');
    // Confirms the starting state before a screen is opened on top, so the checks in the loop
    // compare with a link known to be showing.
    await expect(sendLink).not.toHaveClass(/visibility-hidden/);
    for (const path of ['/auth/login/', '/auth/signup/']) {
      await navigate(page, path);
      await goBack(page);
      await waitForRoute(page, '/ask-question/');
      await expect(sendLink, `shown on the Ask tab after ${path}`).not.toHaveClass(
        /visibility-hidden/,
      );
    }
  });
});

test.describe('accessibility', () => {
  // Runs while the file is loaded and defines one test per theme. The theme is part of the title
  // because two tests of the same name in one group are not accepted.
  for (const theme of ['ios', 'md']) {
    test(`the login, signup and code screens have no serious violation (${theme})`, async ({
      page,
      openApp,
    }) => {
      // Made inside the test so that each theme signs up with a new address; one already
      // registered would be refused and the code step would not be reached.
      const email = uniqueEmail('axe');
      await openApp(page, { query: `?theme=${theme}`, path: '/auth/login/' });
      await expectNoSeriousAxeViolations(page, { include: '.view-main > .page-current' });
      await navigate(page, '/auth/signup/');
      await expectNoSeriousAxeViolations(page, { include: '.view-main > .page-current' });
      await fillSignup(page, signupValues(email));
      await tapSignup(page);
      // Without this wait the last scan could run on the signup form a second time and leave the
      // code step unchecked.
      await expect(page.locator('#otp-verify-form')).toBeVisible();
      await expectNoSeriousAxeViolations(page, { include: '.view-main > .page-current' });
    });
  }
});
