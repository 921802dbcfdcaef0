// The home page: the Send link per tab, the popover's entries, the navigation bar's section
// colour, the Home tab's cards, the page-wide share links and card pictures, accessibility.
import {
  expect,
  test,
  pageErrors,
  currentRoute,
  waitForAnimations,
  waitForRoute,
} from '../fixtures';
import { expectNoSeriousAxeViolations } from '../axe';
import {
  clinicCaches,
  dispatch,
  openPopover,
  openTab,
  pickEntry,
  popover,
  popoverEntries,
  sendLink,
  storedFormData,
  type TabId,
} from './submission-helpers';

test.describe('the Send link', () => {
  test('shows exactly on the Ask and Appointment tabs, whichever way they are reached', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp(page, { storage: (await clinicCaches()).storage });
    await expect(sendLink(page)).toHaveClass(/visibility-hidden/);
    // The order covers a change between the two tabs that have the link, as well as changes to and
    // from tabs without it, so a state left over from the previous tab would show.
    const visits: [TabId, boolean][] = [
      ['ask-question', true],
      ['contact', false],
      ['enquiry', true],
      ['home', false],
      ['enquiry', true],
      ['ask-question', true],
      ['home', false],
    ];
    for (const [tab, shown] of visits) {
      await openTab(page, tab);
      if (shown) {
        await expect(sendLink(page), tab).not.toHaveClass(/visibility-hidden/);
        // A regular expression is matched against the text as it stands, so the no-break space
        // before the word counts; with a plain string Playwright would normalise whitespace first.
        await expect(sendLink(page)).toHaveText(/\u00a0Send$/);
      } else {
        await expect(sendLink(page), tab).toHaveClass(/visibility-hidden/);
        // Invisible, not tappable, yet keeping its place in the bar.
        await expect(sendLink(page)).toHaveCSS('visibility', 'hidden');
        await expect(sendLink(page)).toHaveCSS('pointer-events', 'none');
      }
    }
    expect(errors).toEqual([]);
  });

  test('the navigation bar takes the shown tab as its section class', async ({ page, openApp }) => {
    await openApp(page);
    // The locator is resolved again at each check, so it can be made once, before the first tab
    // change.
    const navbar = page.locator('.view-main .page-current > .navbar');
    for (const tab of ['ask-question', 'contact', 'enquiry', 'home'] as TabId[]) {
      await openTab(page, tab);
      await expect(navbar).toHaveClass(new RegExp(`\\b${tab}\\b`));
      await expect(navbar).toHaveClass(/\bbg-colored\b/);
      const others = ['home', 'ask-question', 'contact', 'enquiry'].filter((id) => id !== tab);
      // The class of the tab shown before must be gone, not just joined by the new one. A hyphen
      // is a word boundary in the pattern, so a class such as "home-x" would count as "home" here.
      for (const other of others)
        await expect(navbar).not.toHaveClass(new RegExp(`\\b${other}\\b`));
    }
  });

  test('opening a deep tab link shows the tab with the Send link', async ({ page, openApp }) => {
    // The path is opened directly and no tab is tapped, so the link's state has to come from the
    // start of the app alone.
    await openApp(page, { path: '/enquiry/', storage: (await clinicCaches()).storage });
    await expect(sendLink(page)).not.toHaveClass(/visibility-hidden/);
    await expect(page.locator('.view-main .tab-link-active')).toHaveAttribute(
      'data-tab',
      'enquiry',
    );
  });
});

test.describe('the action popover', () => {
  // The popover is opened once. The later lists are read after dispatched events only, so the
  // entries have to change with the login state and not just on the next opening.
  test('its entries follow the login state as it changes', async ({ page, openApp, service }) => {
    await openApp(page, { path: '/ask-question/', storage: (await clinicCaches()).storage });
    await openPopover(page);
    expect(await popoverEntries(page)).toEqual(['Sign up to Submit', 'Log in', 'Cancel']);
    await expect(popover(page).getByText('New User')).toBeVisible();
    await expect(popover(page).getByText('Existing User')).toBeVisible();

    const patient = await service.dev.createPatient();
    await dispatch(page, 'userLogged', { name: 'User1', id: String(patient.id), loggedIn: true });
    expect(await popoverEntries(page)).toEqual(['Send Now', 'Cancel']);

    // A user record without a login state, as the store demo page leaves it.
    await dispatch(page, 'userLogged', { name: 'User1', id: '#3' });
    expect(await popoverEntries(page)).toEqual(['Cancel']);
  });

  test('a stored token shows "Send Now" from the start', async ({ page, openApp, service }) => {
    const patient = await service.dev.createPatient();
    // No login event is dispatched here; the token given at the start is the only sign of a
    // logged-in patient.
    await openApp(page, { path: '/enquiry/', jwt: patient.JWT });
    await openPopover(page);
    expect(await popoverEntries(page)).toEqual(['Send Now', 'Cancel']);
  });

  // The required field is checked for every entry, Cancel included, because opening the popover is
  // what validates the form. Sign up and Log in must then neither leave the page nor keep the form
  // for later.
  test.describe('with a required field empty, every entry only closes the popover', () => {
    for (const entry of ['Sign up to Submit', 'Log in', 'Cancel'] as const) {
      test(entry, async ({ page, openApp }) => {
        await openApp(page, { path: '/ask-question/', storage: (await clinicCaches()).storage });
        // Something typed, so a discard would show; the question itself stays empty.
        await page.locator('input[name="age"]').fill('41');
        // Sets an empty list as the known starting value, so the empty list found at the end means
        // that the entry kept nothing.
        await dispatch(page, 'formdataCached', []);
        await pickEntry(page, entry);
        await expect(page.locator('textarea[name="question"]')).toHaveClass(/input-invalid/);
        // For this field the mark is looked for on the surrounding list item, found through the
        // input it contains.
        await expect(
          page.locator('li.item-input-invalid', { has: page.locator('[name="mob_num"]') }),
        ).toBeVisible();
        // The typed age must survive: an entry that went on to discard the form would have cleared
        // it.
        await expect(page.locator('input[name="age"]')).toHaveValue('41');
        expect((await currentRoute(page)).url).toBe('/ask-question/');
        expect(await storedFormData(page)).toEqual([]);
      });
    }

    test('Send Now', async ({ page, openApp, service }) => {
      const patient = await service.dev.createPatient();
      await openApp(page, { path: '/enquiry/', jwt: patient.JWT });
      // Only the message stays empty, so that one field has to be enough to stop the sending.
      await page.locator('input[name="name"]').fill('Ann Example');
      await pickEntry(page, 'Send Now');
      await expect(page.locator('textarea[name="message"]')).toHaveClass(/input-invalid/);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      // Asks the service itself. The patient was created for this test, so any enquiry found would
      // have come from this tap.
      expect(await service.dev.submissions('enquiry', patient.id)).toEqual([]);
    });
  });

  test('a fixed field removes its mark at the next validation', async ({ page, openApp }) => {
    await openApp(page, { path: '/enquiry/' });
    await openPopover(page);
    // The mark is there as soon as the popover has opened, before any entry is tapped. The second
    // opening below therefore counts as the next validation.
    await expect(page.locator('input[name="name"]')).toHaveClass(/input-invalid/);
    await popover(page).locator('li a', { hasText: 'Cancel' }).click();
    // The popover has to be closed before the fields are filled, so that opening it again is a
    // real second opening.
    await expect(popover(page)).not.toHaveClass(/modal-in/);
    await page.locator('input[name="name"]').fill('Ann');
    await page.locator('textarea[name="message"]').fill('Please call me');
    await openPopover(page);
    // Counts marks in the whole view, so a mark left on any other field fails as well.
    await expect(page.locator('.view-main .input-invalid')).toHaveCount(0);
  });
});

test.describe('the Home tab', () => {
  // The order matters: each entry is compared with the card at the same position on the page.
  const cards = [
    {
      heading: 'About Us',
      sub: 'Know your care team',
      href: '/about-doctors/',
      section: 'bg-about-us',
    },
    {
      heading: 'Health Information',
      sub: 'Curated for you',
      href: '/healthinformation/',
      section: 'bg-health-information',
    },
    {
      heading: 'News & Events',
      sub: 'You may like',
      href: '/newsandevents/',
      section: 'bg-news-and-event',
    },
    { heading: 'FAQs', sub: 'Answers for you', href: '/faqs/', section: 'bg-faq' },
  ];

  // A view whose screen loads on demand, given where a loaded one belongs, draws the loading
  // promise as text: the side menu once did so before the home page, on phones and wide windows.
  for (const [name, viewport] of [
    ['a phone', null],
    ['a wide window', { width: 1280, height: 800 }],
  ] as const) {
    test(`shows no promise as text once everything has loaded, on ${name}`, async ({
      page,
      openApp,
    }) => {
      // Set before the app opens, so the app starts at this width instead of being resized later.
      // With null the configured device size stays.
      if (viewport) await page.setViewportSize(viewport);
      await openApp(page);
      // Every tab drawn once, then home again, and the menu shown (on a phone it loads when
      // opened, if it has not loaded after the first frame already).
      for (const tab of ['ask-question', 'contact', 'enquiry', 'home'] as const) {
        await openTab(page, tab);
      }
      // Only the phone needs the tap; in the wide window the menu has to be visible without it.
      if (!viewport) await page.locator('.view-main .page-current .navbar .panel-open').click();
      await expect(page.locator('.panel-left nav[aria-label="Main menu"]')).toBeVisible();
      // textContent includes the text of hidden elements, so tabs that are drawn but not shown are
      // searched too.
      const bodyText = () => page.evaluate(() => document.body.textContent ?? '');
      // The home tab is drawn again after the tab switches; its cards' text comes with it.
      await expect.poll(bodyText).toContain('Know your care team');
      // A search for missing text would also pass on a page not yet drawn, which is why the wait
      // for a card's text comes first.
      expect(await bodyText()).not.toContain('[object Promise]');
      // The accessibility snapshot adds names that come from attributes such as aria-label, which
      // textContent does not contain.
      expect(await page.locator('body').ariaSnapshot()).not.toContain('[object Promise]');
    });
  }

  test('shows the four cards in order, each a link with its section colour', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    const links = page.locator('.view-main .tab#home .home-card');
    await expect(links).toHaveCount(4);
    for (const [index, card] of cards.entries()) {
      const link = links.nth(index);
      await expect(link).toContainText(card.heading);
      await expect(link).toContainText(card.sub);
      await expect(link).toHaveAttribute('href', card.href);
      await expect(link).toHaveClass(new RegExp(card.section));
    }
    // The cards share the tab's height and stay inside it, once they have slid into place.
    await waitForAnimations(page);
    // Positions are read only after the animations end; during the slide the boxes would still be
    // moving.
    const boxes = await Promise.all(cards.map((_, index) => links.nth(index).boundingBox()));
    const heights = boxes.map((box) => Math.round(box?.height ?? 0));
    // One pixel of difference is allowed for rounding: heights of 120.4 and 120.6 become 120 and
    // 121 and still pass.
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);
    const tabLink = await page.locator('.view-main .tabbar .tab-link').first().boundingBox();
    const last = boxes[3]!;
    // The lower edge of the last card may touch the top of the tab bar but not reach below it.
    expect(last.y + last.height).toBeLessThanOrEqual(tabLink!.y);
  });

  test('plays its entrance animation again when the tab is shown anew', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    // Home has to be left first, since the test is about the animation starting again on the
    // return.
    await openTab(page, 'contact');
    await openTab(page, 'home');
    // Reads the animations straight after the tab change, because the browser stops listing one
    // that has finished and no longer affects its element.
    const animations = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => (animation as CSSAnimation).animationName === 'app-slide-up')
        .map((animation) => animation.effect?.getTiming().delay),
    );
    // One delay per card, in steps of 200 ms. The default sort compares as text, which gives the
    // same order as numbers for these four values.
    expect(animations.sort()).toEqual([0, 200, 400, 600]);
  });

  // On a slow phone a tab's screen can arrive after the patient has tapped on: it once emptied
  // the tab it was opened from, the Home tab now shown again, and set the Send link for itself.
  for (const [late, target] of [
    ['ask-question', /\/assets\/ask-question-tab-[\w-]+\.js$/],
    ['contact', /\/assets\/contacts-tab-[\w-]+\.js$/],
  ] as const) {
    test(`stays drawn when the ${late} screen arrives after the patient came back`, async ({
      page,
      openApp,
    }) => {
      const errors = pageErrors(page);
      let release = () => {};
      // The promise's function runs at once, so release is already the real resolver before any
      // request can arrive.
      const held = new Promise<void>((done) => (release = done));
      // Registered before the app opens, so even an early request for the screen's script is held.
      // The pattern leaves the hash in the built file name open. Once released, later requests
      // pass without waiting.
      await page.route(target, async (route) => {
        await held;
        await route.continue();
      });
      await openApp(page);
      await page.locator(`.view-main .tabbar .tab-link[data-tab="${late}"]`).click();
      // Only the active class can be awaited at this point, as the tab's screen is still held
      // back.
      await expect(page.locator(`.view-main .tab[id="${late}"]`)).toHaveClass(/tab-active/);
      await openTab(page, 'home');
      release();
      // The late screen is drawn into its own hidden tab.
      await expect(page.locator(`.view-main .tab[id="${late}"] > *`).first()).toBeAttached();
      await waitForAnimations(page);
      // Scoped to the active tab: the four cards must be in the tab being shown, not merely
      // somewhere in the page.
      await expect(page.locator('.view-main .tab-active .home-card')).toHaveCount(4);
      await expect(page.locator('.view-main .tab-active .home-card').first()).toBeVisible();
      // This matters most for the Ask screen, which would show the link if its late arrival were
      // taken for a visit.
      await expect(sendLink(page)).toHaveClass(/visibility-hidden/);

      // From here on the test makes sure that the late arrival left the tabs working: another tab
      // sets the link as usual, and the late one shows its screen when it is really visited.
      await openTab(page, 'enquiry');
      await expect(sendLink(page)).not.toHaveClass(/visibility-hidden/);
      await openTab(page, late);
      await expect(page.locator(`.view-main .tab[id="${late}"] > *`).first()).toBeVisible();
      // The expected state differs by case: the Ask tab has the Send link, the contact tab does
      // not.
      if (late === 'ask-question') {
        await expect(sendLink(page)).not.toHaveClass(/visibility-hidden/);
      } else {
        await expect(sendLink(page)).toHaveClass(/visibility-hidden/);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('page-wide handlers', () => {
  // The kind is a string because it is written into a data attribute. It selects the message,
  // while the title travels in an attribute of its own.
  const shares = [
    {
      kind: '0',
      text: 'I found this health topic worth sharing with you',
      title: 'Share a health topic',
    },
    { kind: '1', text: 'I found this nice event worth sharing with you', title: 'Share an event' },
    { kind: '2', text: 'I found this news worth sharing with you', title: 'Share a news' },
    { kind: '3', text: 'Hey, Check this offer/package', title: 'Share Offer' },
  ];

  for (const share of shares) {
    test(`a share link of kind ${share.kind} opens the share sheet with its text`, async ({
      page,
      openApp,
      device,
    }) => {
      await openApp(page);
      const phone = device(page);
      // The delay keeps the share pending long enough for the preloader to be seen; without it the
      // preloader could be gone before the first check. It has to be set before the tap.
      await phone.setShareDelay(400);
      // The link is added after the app has started, so it works only if the handler listens for
      // the whole page and not for links present at the start.
      await page.evaluate(({ kind, title }) => {
        const link = document.createElement('a');
        link.className = 'js-share';
        link.href = '/somewhere/';
        link.textContent = 'Share';
        link.setAttribute('data-href', 'https://clinic.example/item/7');
        link.setAttribute('data-titleType', kind);
        link.setAttribute('data-sharetitle', title);
        document.querySelector('.view-main .tab#home')?.append(link);
      }, share);
      await page.locator('.js-share').click();
      // The preloader covers the screen until the share sheet reports back.
      await expect(page.locator('.preloader-modal')).toBeVisible();
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      // The text chosen by kind is sent twice, as message and as subject. The address comes from
      // data-href, not from the link's own href.
      expect(await phone.callsNamed('share')).toEqual([
        {
          name: 'share',
          args: [
            {
              message: share.text,
              subject: share.text,
              url: 'https://clinic.example/item/7',
              chooserTitle: share.title,
            },
          ],
        },
      ]);
      // The link's own href points to another path, so a tap that was also followed as navigation
      // would show here.
      expect((await currentRoute(page)).url).toBe('/');
    });
  }

  test('a failed share only hides the preloader', async ({ page, openApp, device }) => {
    const errors = pageErrors(page);
    await openApp(page);
    await device(page).setShareOutcome('failure');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.className = 'js-share';
      link.textContent = 'Share';
      link.setAttribute('data-href', 'https://clinic.example/e/1');
      link.setAttribute('data-titleType', '1');
      link.setAttribute('data-sharetitle', 'Share an event');
      document.querySelector('.view-main .tab#home')?.append(link);
    });
    await page.locator('.js-share').click();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // A failure must not raise a dialog either.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Proves that the tap reached the share call, so the missing dialog is not just the result of
    // a tap that did nothing.
    expect(await device(page).callsNamed('share')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('card pictures open in the photo browser; video previews do not', async ({
    page,
    openApp,
    service,
  }) => {
    await openApp(page);
    // The three pictures share this address and differ only in their query, so the source shown
    // later tells which attribute the photo browser used.
    const picture = `${service.webOrigin}/clinic/map/27`;
    await page.evaluate((source) => {
      const card = document.createElement('div');
      card.className = 'card';
      card.innerHTML = `
        <img class="full" src="${source}?small" data-o-src="${source}" data-caption="Our waiting room" alt="Waiting room">
        <img class="plain" src="${source}?plain" alt="Plain">
        <img class="video-thumbnail" src="${source}?video" alt="Video">`;
      document.querySelector('.view-main .tab#home')?.prepend(card);
    }, picture);

    await page.locator('.card img.video-thumbnail').click();
    // Absence cannot be awaited: a count of zero holds at once. The pause gives a photo browser
    // opened by mistake the time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.photo-browser')).toHaveCount(0);

    await page.locator('.card img.full').click();
    const browser = page.locator('.photo-browser');
    await expect(browser).toBeVisible();
    // The bare address must be shown, which is the one in data-o-src; the small picture's own
    // source ends in "?small".
    await expect(browser.locator('.photo-browser-slide img').first()).toHaveAttribute(
      'src',
      picture,
    );
    await expect(browser.locator('.photo-browser-caption.photo-browser-caption-active')).toHaveText(
      'Our waiting room',
    );
    // Accepts either form of the closing link and takes the first, since a click on a locator that
    // matches several elements would fail.
    await browser.locator('.navbar a.link.popup-close, .navbar .left a').first().click();
    // The first photo browser must be gone before the next picture is tapped, or the checks below
    // could read the old one.
    await expect(browser).toHaveCount(0);

    // Without a full-size address the picture's own address opens, with no caption.
    await page.locator('.card img.plain').click();
    await expect(browser.locator('.photo-browser-slide img').first()).toHaveAttribute(
      'src',
      `${picture}?plain`,
    );
    await expect(browser.locator('.photo-browser-caption-active')).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  for (const theme of ['ios', 'md']) {
    test(`home page, popover and tabs have no serious violation (${theme})`, async ({
      page,
      openApp,
    }) => {
      // The theme is chosen through the query, so the same scans run once for each look.
      await openApp(page, { query: `?theme=${theme}`, storage: (await clinicCaches()).storage });
      await expectNoSeriousAxeViolations(page);
      for (const tab of ['ask-question', 'enquiry'] as TabId[]) {
        await openTab(page, tab);
        // Scanned inside the loop, because each tab has to be checked while it is the one shown.
        await expectNoSeriousAxeViolations(page);
      }
      // The loop ends on the enquiry tab with nothing filled in, and opening the popover validates
      // the form, so this scan covers the marked fields as well as the popover.
      await openPopover(page);
      await expectNoSeriousAxeViolations(page);
      // Opening the popover must leave the route on the last tab.
      await waitForRoute(page, '/enquiry/');
    });
  }
});
