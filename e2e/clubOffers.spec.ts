import type { Page } from '@playwright/test';

import { activePage, DEMO_BALANCE, expect, openSignedInHome, type Service, snap, test, walletDataShown } from './fixtures';

const top = (page: Page) => activePage(page);
/**
 * Overlays can be stacked, and the last one in the document is taken as the one in front.
 */
const overlay = (page: Page) => page.locator('.app-overlay').last();
/**
 * Drops the invisible direction marks U+200E, U+200F and U+061C, which would make a text
 * comparison fail although the amount looks right. A null text becomes an empty string.
 */
const noBidi = (text: string | null) => (text ?? '').replace(/[\u200e\u200f\u061c]/g, '');
const PRICE = 5000;

/**
 * Asks the service's ledger and not the page, so a wrong figure on the screen cannot hide a double
 * charge or a missing one.
 */
const balanceOf = async (service: Service) => ((await service.call('GET', 'wallet/ledger?user_id=1')) as { balance: number }).balance;


/** Opens the restaurant offer (5,000 toman) from the services tab's carousel, its wallet data shown. */
async function openOffer(page: Page) {
  await walletDataShown(page);
  const banners = top(page).getByTestId('discount-carousel').getByTestId('discount-banner');
  // Waiting for all three banners settles the list before `first()` picks from it. The click that
  // follows is dispatched on the element itself, so it skips Playwright's checks for visibility
  // and a stable position, which a moving carousel could hold up.
  await expect(banners).toHaveCount(3);
  await banners.first().evaluate((el: HTMLElement) => el.click());
  await expect(top(page).getByTestId('discount-detail-screen')).toBeVisible();
}

/** Taps buy; the page knows the balance and the password switch, so the confirmation asks. */
async function tapBuy(page: Page) {
  await top(page).getByTestId('discount-buy').click();
  await expect(overlay(page).locator('.dialog-button')).toBeVisible();
}

async function openProfileEntry(page: Page, testId: string) {
  await top(page).getByTestId('tab-profile').click();
  await expect(top(page).getByTestId('profile-card')).toBeVisible();
  await top(page).getByTestId(testId).click();
}

/** Ten taps in one go, before the page can redraw. */
const tapTenTimes = (page: Page, locator: ReturnType<Page['locator']>) =>
  locator.evaluate((button: HTMLElement) => {
    for (let i = 0; i < 10; i++) button.click();
  });

test.describe('discount offers', () => {
  // Covers the whole purchase with ten taps at both steps: the buy button must open one dialog,
  // and the dialog's button must send one request. The later steps follow the same purchase into
  // the wallet, the history and the clipboard.
  test('an offer from the carousel is bought once however often confirmed; the balance drops once and the code can be copied', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await openOffer(page);
    await expect(top(page).getByTestId('discount-price')).toContainText('۵۰۰۰ تومان');
    // The view is counted by a request of its own that the visible price does not wait for, hence
    // the poll.
    await expect.poll(async () => (await service.requests('V2/view_counter')).length).toBe(1);
    expect((await service.requests('V2/view_counter'))[0]?.fields).toMatchObject({ id: '1' });
    await snap(page, 'club-discount-detail');

    await tapTenTimes(page, top(page).getByTestId('discount-buy'));
    await expect(overlay(page).getByTestId('discount-confirm-text')).toContainText('۵۰۰۰ تومان');
    await expect(page.locator('.app-overlay')).toHaveCount(1);
    await snap(page, 'club-discount-confirm');
    await tapTenTimes(page, overlay(page).locator('.dialog-button'));
    await expect(overlay(page)).toContainText('خرید تخفیف با موفقیت انجام شد');
    await overlay(page).locator('.dialog-button').click();

    const bought = await service.requests('buy_discount');
    expect(bought).toHaveLength(1);
    expect(bought[0]?.fields).toEqual({ discount_id: '1' });
    expect(await balanceOf(service)).toBe(DEMO_BALANCE - PRICE);
    // The wallet home reloads on the purchase's signal.
    await top(page).getByTestId('tab-wallet').click();
    // The expected text is 1,245,000 in Persian digits with Arabic thousands separators, the
    // balance left once the price of 5,000 is taken from 1,250,000.
    await expect.poll(async () => noBidi(await top(page).getByTestId('wallet-balance-amount').textContent())).toBe('۱٬۲۴۵٬۰۰۰');

    await openProfileEntry(page, 'profile-discounts');
    const card = top(page).getByTestId('bought-code');
    await expect(card).toHaveCount(1);
    // Only the start of the code is predictable, so the rest is read from the card and compared
    // with what the copy button writes. The exact list `[code]` also rules out a second write.
    const code = (await card.getByTestId('bought-code-text').textContent()) ?? '';
    expect(code).toMatch(/^OFF-1-/);
    await expect(card).toContainText('رستوران سبز');
    await expect(card.getByTestId('bought-code-amount')).toHaveText('۵۰۰۰ تومان');
    await snap(page, 'club-purchase-history');
    await card.getByTestId('bought-code-copy').click();
    await expect.poll(() => page.evaluate(() => window.__bazyaft?.clipboard.written ?? [])).toEqual([code]);
  });

  test('above the balance the purchase is refused before anything is sent', async ({ page, app, service }) => {
    // 4,999 against a price of 5,000 is the smallest possible shortfall. It is set before the app
    // opens, so the page already knows it when buy is tapped.
    await service.call('POST', 'wallet', { balance: PRICE - 1 });
    await openSignedInHome(page, app, service);
    await openOffer(page);
    await tapBuy(page);
    await expect(overlay(page)).toContainText('موجودی کیف پول شما کافی نیست.');
    await snap(page, 'club-discount-not-enough');
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('home')).toBeVisible();
    expect(await service.requests('buy_discount')).toHaveLength(0);
    expect(await balanceOf(service)).toBe(PRICE - 1);
  });

  test('a lost purchase reply is said to be unknown and never sent again on its own', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    // Aborted requests never reach the service, so its record cannot count them and the route
    // handler does. For the same reason the balance has to stay untouched at the end.
    let attempts = 0;
    await page.route('**/api/buy_discount', (route) => {
      attempts++;
      return route.abort();
    });
    await openOffer(page);
    await tapBuy(page);
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('discount-outcome-unknown')).toBeVisible();
    await expect(top(page).getByTestId('discount-buy')).toBeVisible();
    expect(attempts).toBe(1);
    expect(await balanceOf(service)).toBe(DEMO_BALANCE);
  });

  test('where the area asks for it, the password goes with the one purchase', async ({ page, app, service }) => {
    await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true' });
    await openSignedInHome(page, app, service);
    await openOffer(page);
    await tapBuy(page);
    // With the switch on, confirming does not send the purchase yet; it brings up the password
    // sheet, and the sheet's submit button sends it.
    await overlay(page).locator('.dialog-button').click();
    const sheet = page.getByTestId('wallet-password-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('wallet-password').fill('1234');
    await tapTenTimes(page, sheet.getByTestId('wallet-password-submit'));
    await expect(overlay(page)).toContainText('خرید تخفیف با موفقیت انجام شد');
    const bought = await service.requests('buy_discount');
    expect(bought).toHaveLength(1);
    // `toEqual` allows no further fields, so the password travels beside the offer's id and
    // nothing else does.
    expect(bought[0]?.fields).toEqual({ discount_id: '1', password: '1234' });
    expect(await balanceOf(service)).toBe(DEMO_BALANCE - PRICE);
  });
});

test.describe('ranking and invitations', () => {
  test('the ranking shows the user’s own rank, and a ranked user’s statistics open from the list', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await openProfileEntry(page, 'profile-ranking');
    const ranking = top(page);
    await expect(ranking.getByTestId('ranking-screen')).toBeVisible();
    await expect(ranking.getByTestId('ranking-my-rank')).toHaveText(/۳$/);
    await expect(ranking.getByTestId('ranking-row')).toHaveCount(3);
    await expect(ranking.getByTestId('ranking-name').first()).toHaveText('مریم احمدی');
    await snap(page, 'club-ranking');
    const events = () => page.evaluate(() => window.__bazyaft?.attribution.events ?? []);
    await expect.poll(async () => (await events()).filter((e) => e === 'e2rnk1').length).toBe(1);

    await ranking.getByTestId('ranking-row').first().click();
    await expect(top(page).getByTestId('user-statistics-screen')).toBeVisible();
    await expect(top(page).getByTestId('stats-name')).toContainText('مریم');
    await expect(top(page).getByTestId('stats-recycles')).toHaveText('۴۱ درخواست');
    await expect(top(page).getByTestId('stats-days')).toHaveText('۰ روز');
    await snap(page, 'club-user-statistics');
    await top(page).getByTestId('stats-back').click();
    await expect(top(page).getByTestId('ranking-screen')).toBeVisible();
    // Coming back redraws the page; it is still the same opening.
    expect((await events()).filter((e) => e === 'e2rnk1')).toHaveLength(1);
  });

  test('the invitation, from the first name to the mobile number, reaches the share sheet', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await top(page).getByTestId('tab-profile').click();
    await expect(top(page).getByTestId('profile-card')).toBeVisible();
    await top(page).getByTestId('profile-menu-intro_to_friend').click();
    await expect(top(page).getByTestId('invite-friends-screen')).toBeVisible();
    await expect(top(page).getByTestId('invite-count')).toHaveText('۳ نفر');
    await expect(top(page).getByTestId('invite-message')).not.toBeEmpty();
    await snap(page, 'club-invite');
    await top(page).getByTestId('invite-send').click();
    const shared = () => page.evaluate(() => window.__bazyaft?.sharer.shared ?? []);
    // Sharing finishes some time after the tap, so the list is polled before its only entry is
    // read.
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [invite] = await shared();
    expect(invite?.title).toBe('بازیافت');
    // The text has to open with the demo user's first name and further on give his mobile number
    // as the referral number, so both values are shown to come from the profile.
    expect(invite?.text.startsWith('سارا شما را به بازیافت دعوت کرد')).toBe(true);
    expect(invite?.text).toContain('شماره معرف شما : 09120000001   لینک دانلود بازیافت:');
  });
});
