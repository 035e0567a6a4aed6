import type { Locator, Page } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

// The browser-test build carries the same content policy as a release, except that its stand-in
// is reached on loopback ports chosen at run time (scripts/contentPolicy.ts).

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

declare global {
  interface Window {
    __violations?: Violation[];
    __injectedRan?: boolean;
  }
}

const top = (page: Page) => activePage(page);

/** Collects every report of the page's content policy from the first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile, sample: e.sample });
    });
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

/** An inline script, as markup that slipped into the page would add it. */
const injectInlineScript = (page: Page) =>
  page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injectedRan = true;';
    document.head.append(script);
  });

const isInlineScript = (v: Violation) => v.directive === 'script-src-elem' && v.blocked === 'inline';

/**
 * The reports of everything the app did so far, once the page has had its chance to send them
 * all: the refusal of an inline script, which the app never has, is reported after them.
 */
async function appViolations(page: Page): Promise<Violation[]> {
  await injectInlineScript(page);
  await expect.poll(async () => (await violations(page)).some(isInlineScript)).toBe(true);
  return (await violations(page)).filter((v) => !isInlineScript(v));
}

/** Waits until the page or overlay on top shows no spinner. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    const overlays = document.querySelectorAll('.app-overlay');
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const shown = overlays[overlays.length - 1] ?? pages[pages.length - 1];
    return !!shown && ![...shown.querySelectorAll('[aria-busy="true"], ion-spinner')].some((el) => el.getBoundingClientRect().height > 0);
  });

interface Stop {
  name: string;
  /** What the user taps, on the page or overlay on top. */
  open: (page: Page) => Locator;
  /** Taps that a passing animation would swallow are made in the page itself. */
  scripted?: boolean;
  /** What must be shown before going on (pictures, map tiles). */
  shows?: (page: Page) => Locator;
  then?: Stop[];
}

const onTop = (testId: string) => (page: Page) => top(page).getByTestId(testId).first();
const tile = (id: string): Stop => ({ name: `wallet: ${id}`, open: onTop(`wallet-tile-${id}`) });
const loadedPicture = (page: Page) => top(page).locator('img[src^="blob:"]').first();

/** Marks what is on top now (the last overlay, else the top page) with `data-<attribute>`. */
const markTop = (page: Page, mark: string, attribute = 'tour-mark') =>
  page.evaluate(
    ({ mark, attribute }) => {
      const overlays = document.querySelectorAll('.app-overlay');
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      (overlays[overlays.length - 1] ?? pages[pages.length - 1])?.setAttribute(`data-${attribute}`, mark);
    },
    { mark, attribute },
  );
/** Whether the marked element is still on top, or gone; and how deep the app is. */
const topState = (page: Page, mark: string, attribute = 'tour-mark') =>
  page.evaluate(
    ({ mark, attribute }) => {
      const overlays = document.querySelectorAll('.app-overlay');
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      const shown = overlays[overlays.length - 1] ?? pages[pages.length - 1];
      return {
        marked: shown?.getAttribute(`data-${attribute}`) === mark,
        gone: !document.querySelector(`[data-${attribute}="${mark}"]`),
        depth: document.querySelectorAll('ion-nav > .ion-page').length + overlays.length,
      };
    },
    { mark, attribute },
  );

let marks = 0;

/** The back arrow of the overlay on top where it has one (some hold the back button), else the back button. */
async function stepBack(page: Page): Promise<void> {
  const overlays = page.locator('.app-overlay');
  const arrow = overlays.last().getByTestId('page-back').first();
  if ((await overlays.count()) > 0 && (await arrow.isVisible())) await arrow.click();
  else await page.evaluate(() => window.__bazyaft?.back());
}

/** Opens a screen, waits for it, visits what it leads to, and goes back to what opened it. */
async function visit(page: Page, stop: Stop, visited: string[]): Promise<void> {
  const mark = String((marks += 1));
  await markTop(page, mark);
  const target = stop.open(page);
  if (stop.scripted) await target.evaluate((el) => (el as HTMLElement).click());
  else await target.click();
  await expect.poll(async () => (await topState(page, mark)).marked, { message: `${stop.name} opens` }).toBe(false);
  await settled(page);
  if (stop.shows) await expect(stop.shows(page), `${stop.name} shows what it loads`).toBeVisible();
  visited.push(stop.name);
  for (const next of stop.then ?? []) await visit(page, next, visited);
  // Back to what opened it; an overlay that closed itself to open the screen is not there to return to.
  const opened = (await topState(page, mark)).depth;
  const returned = async () => {
    const now = await topState(page, mark);
    return now.marked || (now.gone && now.depth < opened);
  };
  for (let presses = 0; !(await returned()); presses++) {
    expect(presses, `back from ${stop.name}`).toBeLessThan(4);
    // (A page may go back to the sheet that opened it: what is on top changes, not always the depth.)
    const pressed = `${mark}-back-${presses}`;
    await markTop(page, pressed, 'tour-press');
    await stepBack(page);
    await expect.poll(async () => (await topState(page, pressed, 'tour-press')).marked).toBe(false);
  }
}

async function openHome(page: Page, app: AppHandle, service: Service) {
  await watchViolations(page);
  await quietInbox(service);
  await storeSignedInDemo(app, service);
  await app.open();
  await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

async function tour(page: Page, tab: string, stops: Stop[]): Promise<string[]> {
  const visited: string[] = [];
  await top(page).getByTestId(tab).click();
  await settled(page);
  for (const stop of stops) await visit(page, stop, visited);
  return visited;
}

test.describe('the content policy', () => {
  test('the first start, the intro and sign-in up to the area choice raise no violation', async ({ page, app, service }) => {
    await watchViolations(page);
    await app.open();
    await page.getByRole('button', { name: 'شروع کنیم' }).click({ timeout: 10_000 });
    await expect(top(page).getByTestId('phone-entry')).toBeVisible();
    await top(page).getByLabel('شماره موبایل').fill('09123334455');
    await top(page).getByRole('button', { name: 'ارسال کد' }).click();
    await expect(top(page).getByTestId('code-entry')).toBeVisible();
    const { code } = (await service.call('GET', 'sms-code?mobile=09123334455')) as { code: string };
    await top(page).getByLabel('کد تأیید').pressSequentially(code);
    await top(page).getByRole('button', { name: 'تأیید کد' }).click();
    await expect(top(page).getByTestId('region-choice')).toBeVisible();
    await settled(page);
    expect(await appViolations(page)).toEqual([]);
  });

  test('a tour of the services page’s screens, maps and live map included, raises no violation', async ({ page, app, service }) => {
    await openHome(page, app, service);
    const visited = await tour(page, 'tab-home', [
      { name: 'discount offer', open: (p) => top(p).getByTestId('discount-carousel').getByTestId('discount-banner').first(), scripted: true },
      {
        name: 'pickup request form',
        open: onTop('services-request'),
        then: [
          {
            name: 'address book',
            open: onTop('chosen-address'),
            then: [
              {
                name: 'address map',
                open: (p) => p.getByTestId('address-book').getByRole('button', { name: 'افزودن آدرس جدید' }),
                shows: (p) => top(p).locator('.leaflet-tile-loaded').first(),
              },
            ],
          },
        ],
      },
      {
        name: 'prices',
        open: onTop('services-prices'),
        then: [
          {
            name: 'price list',
            open: (p) => top(p).getByTestId('prices-card').first().getByRole('button', { name: 'مشاهده قیمت ها' }),
            then: [{ name: 'waste type photo', open: (p) => top(p).locator('.weight-estimator-photo:not([disabled])').first(), shows: loadedPicture }],
          },
        ],
      },
      {
        name: 'request history',
        open: onTop('services-history'),
        then: [
          { name: 'receipt', open: (p) => top(p).getByTestId('history-card').filter({ hasText: 'جمع آوری شده' }).first().getByTestId('history-status') },
          { name: 'live map', open: onTop('history-track'), shows: (p) => top(p).locator('.leaflet-tile-loaded').first() },
        ],
      },
      {
        name: 'about us',
        open: (p) => top(p).locator('.home-support').first(),
        then: [
          { name: 'support numbers', open: onTop('support-numbers') },
          { name: 'questions', open: onTop('about-faq') },
        ],
      },
      { name: 'inbox', open: onTop('home-bell'), then: [{ name: 'contact form', open: onTop('inbox-contact') }] },
    ]);
    expect(visited).toHaveLength(15);
    expect(await appViolations(page)).toEqual([]);
  });

  test('a tour of the wallet’s pages raises no violation', async ({ page, app, service }) => {
    await service.call('POST', 'feature-settings', { state: '050101', transfer: 'true', addmoney: 'true' });
    await openHome(page, app, service);
    const visited = await tour(
      page,
      'tab-wallet',
      ['transactions_history', 'transfer_to_other', 'add_balance', 'buy_charge', 'withdraw_money', 'pay_bill', 'donating', 'asan_transfer', 'digikala_transfer'].map(tile),
    );
    expect(visited).toHaveLength(9);
    expect(await appViolations(page)).toEqual([]);
  });

  test('a tour of the club and the profile’s screens, pictures and video included, raises no violation', async ({ page, app, service }) => {
    await openHome(page, app, service);
    const visited = await tour(page, 'tab-club', [
      { name: 'point transactions', open: onTop('club-my-points') },
      { name: 'my discounts', open: onTop('club-my-discounts') },
      { name: 'how to earn points', open: onTop('club-earn-points') },
      { name: 'motivation', open: onTop('club-motivation'), shows: (p) => top(p).locator('[data-testid="club-detail-picture"][src^="blob:"]') },
    ]);
    visited.push(
      ...(await tour(page, 'tab-profile', [
        { name: 'bought discounts', open: onTop('profile-discounts') },
        { name: 'ranking', open: onTop('profile-ranking'), then: [{ name: 'user statistics', open: onTop('ranking-row') }] },
        {
          name: 'edit profile',
          open: onTop('profile-edit'),
          then: [
            {
              name: 'picture sheet',
              open: onTop('change-image'),
              then: [{ name: 'picture cropper', open: (p) => p.getByTestId('picture-sheet').getByRole('button', { name: 'گالری' }) }],
            },
          ],
        },
        { name: 'invite friends', open: onTop('profile-menu-intro_to_friend') },
        { name: 'questions', open: onTop('profile-menu-common_questions') },
        {
          name: 'tutorials',
          open: onTop('profile-menu-learnings'),
          then: [{ name: 'tutorial video', open: onTop('tutorial-card'), shows: (p) => top(p).locator('video[src]') }],
        },
        { name: 'rules', open: onTop('profile-menu-rules') },
        { name: 'settings', open: onTop('profile-menu-settings') },
      ])),
    );
    expect(visited).toHaveLength(16);
    expect(await appViolations(page)).toEqual([]);
  });

  test('refuses what markup slipped into the page could do: an inline script, an inline handler, a connection to another host', async ({ page, app, service }) => {
    await openHome(page, app, service);
    await injectInlineScript(page);
    await page.evaluate(() => {
      const img = document.createElement('div');
      img.innerHTML = '<img src="data:," onload="window.__injectedRan = true">';
      document.body.append(img);
    });
    // Loopback, but not the stand-in's address: the policy refuses it before anything is sent.
    const fetched = await page.evaluate(() => fetch('http://localhost:9/steal').then(() => 'sent', (e: Error) => e.name));
    expect(fetched).toBe('TypeError');
    await expect
      .poll(async () => (await violations(page)).map((v) => `${v.directive} ${v.blocked}`).sort())
      .toEqual(['connect-src http://localhost:9/steal', 'script-src-attr inline', 'script-src-elem inline']);
    expect(await page.evaluate(() => window.__injectedRan)).toBeUndefined();
    // The app itself goes on.
    await top(page).getByTestId('tab-wallet').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
    await snap(page, 'security-after-refusals');
  });
});

test.describe('screens kept out of screenshots and the recent-apps preview', () => {
  const secure = (page: Page) => page.evaluate(() => window.__bazyaft?.screenPrivacy.secure);
  const back = (page: Page) => top(page).getByTestId('page-back').click();

  test('the payment pages, the password sheets and the history are secure while shown, and the rest is not', async ({ page, app, service }) => {
    await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true', addmoney: 'true' });
    await openHome(page, app, service);
    expect(await secure(page)).toBe(false);
    await top(page).getByTestId('tab-wallet').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
    // The wallet home shows the balance only: it may be captured.
    expect(await secure(page)).toBe(false);

    await top(page).getByTestId('wallet-tile-transactions_history').click();
    await expect(top(page).getByTestId('transaction-row').first()).toBeVisible();
    await expect.poll(() => secure(page)).toBe(true);
    await back(page);
    await expect.poll(() => secure(page)).toBe(false);

    await top(page).getByTestId('wallet-tile-add_balance').click();
    await expect.poll(() => secure(page)).toBe(true);
    await back(page);
    await expect.poll(() => secure(page)).toBe(false);

    // A payment page, its password sheet over it, and the page again once the sheet is gone.
    await top(page).getByTestId('wallet-tile-buy_charge').click();
    await expect.poll(() => secure(page)).toBe(true);
    await top(page).getByTestId('topup-phone').fill('09351234567');
    await top(page).getByTestId('topup-pay').click();
    const sheet = page.getByTestId('wallet-password-sheet');
    await expect(sheet).toBeVisible();
    await page.evaluate(() => window.__bazyaft?.back());
    await expect(sheet).toHaveCount(0);
    expect(await secure(page)).toBe(true);
    await back(page);
    await expect.poll(() => secure(page)).toBe(false);

    // The club's discount purchase is a payment page too.
    await top(page).getByTestId('tab-home').click();
    await top(page).getByTestId('discount-carousel').getByTestId('discount-banner').first().evaluate((el) => (el as HTMLElement).click());
    await expect(top(page).getByTestId('discount-detail-screen')).toBeVisible();
    await expect.poll(() => secure(page)).toBe(true);
    await back(page);
    await expect.poll(() => secure(page)).toBe(false);

    // Every page asked once and let go once: no flag was left behind or set twice.
    const changes = await page.evaluate(() => window.__bazyaft?.screenPrivacy.changes);
    expect(changes).toEqual([true, false, true, false, true, false, true, false]);
  });
});
