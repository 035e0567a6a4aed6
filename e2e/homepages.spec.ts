/*
 * Exercises the pages behind the home tabs: wallet, club and services. A test changes the
 * service's data first, then stores the signed-in user and opens the app through openHome, or
 * through openClub, which does both and waits for the club's data. It then compares what the page
 * shows with the service's request log, often taking a count before an action and expecting
 * exactly one more after it. Playwright routes drop or hold single calls where a failure or a slow
 * reply is needed, and they are set before the action that sends the call.
 */
import type { Page, Route } from '@playwright/test';

import { activePage, type AppHandle, expect, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

/**
 * Silences the inbox itself, so that a message notice does not cover the page, but leaves storing
 * the user to the caller, who must do that first.
 */
async function openHome(page: Page, app: AppHandle, service: Service) {
  await quietInbox(service);
  await app.open();
  await expect(activePage(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

const top = (page: Page) => activePage(page);
/**
 * Persian number formatting can add invisible direction marks, which would break an exact
 * comparison of two texts that look the same. Null text becomes an empty string.
 */
const noBidi = (text: string | null) => (text ?? '').replace(/[\u200e\u200f\u061c]/g, '');

/**
 * Collects the tiles present in the wallet's DOM and cuts the prefix, so wallet-tile-pay_bill
 * becomes pay_bill. evaluateAll does not wait for elements, so callers poll this function. The
 * result is sorted, and expected lists have to be sorted too.
 */
async function visibleTiles(page: Page): Promise<string[]> {
  const ids = await top(page)
    .getByTestId('wallet-screen')
    .locator('[data-testid^="wallet-tile-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')?.replace('wallet-tile-', '') ?? ''));
  return ids.sort();
}

test.describe('the wallet home', () => {
  test('shows the balance in Persian digits and exactly the tiles each area’s switches allow', async ({ page, app, service }) => {
    // These switches belong to an area the user enters only later in the test, so the first list
    // of tiles does not depend on them.
    await service.call('POST', 'feature-settings', { state: '110011', transfer: 'True', addmoney: 'true', morva_wallet: 'true', tarn_wallet: 'true', elit: 'true' });
    await storeSignedInDemo(app, service);
    await openHome(page, app, service);
    await top(page).getByTestId('tab-wallet').click();
    const amount = top(page).getByTestId('wallet-balance-amount');
    await expect(amount).toBeVisible();
    expect(noBidi(await amount.textContent())).toBe('۱٬۲۵۰٬۰۰۰');
    // Tiles that show in both areas, whatever the switches say. Each expectation adds only what
    // its own area turns on.
    const always = ['buy_charge', 'withdraw_money', 'pay_bill', 'donating', 'asan_transfer', 'digikala_transfer', 'transactions_history'];
    await expect.poll(() => visibleTiles(page)).toEqual([...always, 'add_balance', 'transfer_to_other'].sort());
    await snap(page, 'homepages-wallet');

    // A tile opens its page, and back returns to the wallet home.
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await expect(top(page).getByTestId('bill-payment')).toBeVisible();
    await top(page).getByTestId('page-back').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();

    // The other area: "True" is not "true"; the three switched tiles of row 3 show.
    await page.evaluate(() => {
      // Writes the area straight into the stored preferences, as JSON like the app's own values.
      // The running page does not take part in this, so a reload follows to make the app start
      // with the new area.
      localStorage.setItem('bazyaft.pref.state', JSON.stringify('110011'));
      localStorage.setItem('bazyaft.pref.stateName', JSON.stringify('تهران'));
    });
    await page.reload();
    await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    await top(page).getByTestId('tab-wallet').click();
    // transfer_to_other is absent because its switch holds True with a capital, while add_balance
    // shows because addmoney holds true.
    await expect.poll(() => visibleTiles(page)).toEqual([...always, 'add_balance', 'morva_wallet', 'tarn_wallet', 'elit'].sort());
    const properties = await service.requests('V3/bazyaft_user_properties');
    // The last request is the one that counts: those made before the reload still carried the
    // former area.
    expect(properties.at(-1)?.fields.state).toBe('110011');
  });

  test('a pull from the top reloads it, once its page has been shown', async ({ page, app, service }) => {
    await storeSignedInDemo(app, service);
    await openHome(page, app, service);
    // Built hidden at the start, the page has no pull to refresh until it is first shown.
    await expect(page.getByTestId('wallet-screen')).toHaveCount(1);
    await expect(page.getByTestId('wallet-screen').locator('ion-refresher')).toHaveCount(0);
    await top(page).getByTestId('tab-wallet').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
    // Ionic adds the hydrated class once a component is ready. A pull begun before that could go
    // unnoticed.
    await expect(top(page).getByTestId('wallet-screen').locator('ion-refresher.hydrated')).toHaveCount(1);

    const before = (await service.requests('wallet/balance')).length;
    // The page goes on showing the old balance after this; the new amount can appear only through
    // another load.
    await service.call('POST', 'wallet', { balance: 98_000 });
    const box = (await top(page).getByTestId('wallet-balance').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    // Twelve moves of 25 pixels end 300 pixels below the starting point. The pull is made in small
    // steps because the refresher follows the pointer as a drag.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 5 + step * 25);
    await page.mouse.up();
    await expect.poll(async () => noBidi(await top(page).getByTestId('wallet-balance-amount').textContent())).toBe('۹۸٬۰۰۰');
    expect((await service.requests('wallet/balance')).length).toBe(before + 1);
  });

  test('reloads on a value of the app event bus', async ({ page, app, service }) => {
    await storeSignedInDemo(app, service);
    await openHome(page, app, service);
    await top(page).getByTestId('tab-wallet').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
    // Counted only after the first balance is visible, so that the opening load is already
    // included and the difference comes from the event alone.
    const before = (await service.requests('wallet/balance')).length;
    await service.call('POST', 'wallet', { balance: 98_000 });
    await page.evaluate(() => window.__bazyaft?.walletRefresh(4));
    await expect.poll(async () => noBidi(await top(page).getByTestId('wallet-balance-amount').textContent())).toBe('۹۸٬۰۰۰');
    expect((await service.requests('wallet/balance')).length).toBe(before + 1);
  });
});

test.describe('the wallet home when its loads fail', () => {
  test('a lost balance shows a failure with a retry, and the retry shows the balance', async ({ page, app, service }) => {
    await storeSignedInDemo(app, service);
    // Both balance calls lose their connection until the retry.
    const lose = (route: Route) => route.abort();
    // Two routes are needed because a glob has to match the whole address: the shorter pattern
    // does not cover balance_with_asan. It also lets each call be restored on its own below.
    await page.route('**/api/wallet/balance_with_asan', lose);
    await page.route('**/api/wallet/balance', lose);
    await openHome(page, app, service);
    await top(page).getByTestId('tab-wallet').click();
    const failed = top(page).getByTestId('wallet-balance-failed');
    await expect(failed).toBeVisible();
    await expect(failed.getByTestId('load-retry')).toBeVisible();
    await expect(top(page).getByTestId('wallet-balance-processing')).toHaveCount(0);
    await snap(page, 'homepages-wallet-failed');

    // Only the balance comes back here. The other call stays blocked, which shows that the two
    // failures are kept and retried separately.
    await page.unroute('**/api/wallet/balance');
    await failed.getByTestId('load-retry').click();
    await expect.poll(async () => noBidi(await top(page).getByTestId('wallet-balance-amount').textContent())).toBe('۱٬۲۵۰٬۰۰۰');
    // The provider state is still lost: its failure shows under the balance, with its own retry.
    const other = top(page).getByTestId('wallet-failed');
    await expect(other).toBeVisible();
    await page.unroute('**/api/wallet/balance_with_asan');
    await other.getByTestId('load-retry').click();
    await expect(other).toHaveCount(0);
    await expect(top(page).getByTestId('wallet-balance-failed')).toHaveCount(0);
  });
});

/**
 * Waits for the points and the motivations, so a test can tap at once. Data the club should show
 * has to be changed in the service before this call, as the app is opened inside it.
 */
async function openClub(page: Page, app: AppHandle, service: Service) {
  await storeSignedInDemo(app, service);
  await openHome(page, app, service);
  await top(page).getByTestId('tab-club').click();
  await expect(top(page).getByTestId('club-points')).toHaveText('۳۵۰ امتیاز');
  await expect(top(page).getByTestId('club-motivation')).toHaveCount(3);
}

/**
 * The title is matched as part of the item's text and must fit a single motivation, since
 * Playwright refuses to click when a locator finds several.
 */
const openDetail = async (page: Page, title: string) => {
  await top(page).getByTestId('club-motivation').filter({ hasText: title }).click();
  await expect(top(page).getByTestId('motivation-detail')).toBeVisible();
};

test.describe('the club', () => {
  test('shows points and motivations; a claim with enough points closes the detail page and the points drop', async ({ page, app, service }) => {
    await openClub(page, app, service);
    const [srch] = await service.requests('srchprofile');
    expect(srch?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(srch?.headers.accept).toBe('*/*');
    await snap(page, 'homepages-club');

    await openDetail(page, 'تخفیف خرید کتاب');
    await expect(top(page).getByTestId('detail-points')).toHaveText('۳۵۰');
    // The ring stops at 100%. The claim below takes the points from 350 to 150, so this discount
    // costs 200, and 350 of 200 would otherwise be 175%.
    await expect(top(page).getByTestId('club-ring')).toHaveText('۱۰۰%');
    await expect(top(page).getByTestId('detail-needed')).toHaveText('شما میتوانید از این تخفیف استفاده کنید');
    await snap(page, 'homepages-motivation-detail');

    // Tapped three times quickly: one claim goes.
    const errors: string[] = [];
    // Gathers uncaught errors from the page, which would not fail the test by themselves. It is
    // attached before the taps so that none is missed.
    page.on('pageerror', (e) => errors.push(e.message));
    // Held back until the second and third taps have landed while the claim is in flight.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    await page.route('**/api/motivation/take_motivation', async (route) => {
      await held;
      await route.continue();
    });
    const claim = top(page).getByTestId('claim-button');
    await claim.click();
    // Proves that the first claim is under way before the extra taps are sent.
    await expect(claim).toHaveAttribute('aria-busy', 'true');
    // dispatchEvent skips the checks Playwright makes before a click, so the event reaches the
    // button even while it is busy.
    await claim.dispatchEvent('click');
    await claim.dispatchEvent('click');
    letGo();
    await expect(top(page).getByTestId('club-page')).toBeVisible();
    await expect(top(page).getByTestId('motivation-detail')).toHaveCount(0);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'تخفیف با موفقیت برای شما ثبت شد');
    // A custom property is returned as the text it was written with, not as an rgb value, so the
    // spelling of the colour counts; trim removes space around it.
    expect(await toast.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#4CAF50');
    await expect(top(page).getByTestId('club-points')).toHaveText('۱۵۰ امتیاز');
    expect(await service.requests('motivation/take_motivation')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a refusal shows the service’s message on red and keeps the page; without enough points the button is grey and does nothing', async ({ page, app, service }) => {
    await openClub(page, app, service);
    await openDetail(page, 'خرید از فروشگاه محله');
    await top(page).getByTestId('claim-button').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'کد تخفیف این مورد به پایان رسیده است');
    expect(await toast.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe('#FF5252');
    await expect(top(page).getByTestId('motivation-detail')).toBeVisible();
    // The busy state has to end after a refusal too, or the button would stay blocked on a page
    // that remains open.
    await expect(top(page).getByTestId('claim-button')).toHaveAttribute('aria-busy', 'false');

    await page.evaluate(() => window.__bazyaft?.back());
    await expect(top(page).getByTestId('club-page')).toBeVisible();
    await openDetail(page, 'بلیت سینما');
    // 350 points with 150 still missing makes a price of 500, and 350 / 500 is 70%.
    await expect(top(page).getByTestId('club-ring')).toHaveText('۷۰%');
    await expect(top(page).getByTestId('detail-needed')).toContainText('شما به ۱۵۰ امتیاز دیگر برای دریافت این تخفیف نیاز دارید');
    const grey = top(page).getByTestId('claim-button');
    await expect(grey).toHaveAttribute('aria-disabled', 'true');
    expect(await grey.evaluate((el) => getComputedStyle(el).borderColor)).toBe('rgb(159, 159, 159)');
    // force lets the tap land although the button is marked disabled; an ordinary click would wait
    // for it to become enabled.
    await grey.click({ force: true });
    // A claim the user may make goes after the grey tap: had that tap sent one, it would stand
    // between the two.
    await page.evaluate(() => window.__bazyaft?.back());
    await openDetail(page, 'تخفیف خرید کتاب');
    await top(page).getByTestId('claim-button').click();
    await expect(top(page).getByTestId('motivation-detail')).toHaveCount(0);
    const claims = await service.requests('motivation/take_motivation');
    // The refused claim is in the log as well, since requests are recorded whatever the reply. The
    // list is therefore the refused claim followed by the successful one, with nothing from the
    // grey button between them.
    expect(claims.map((c) => String(c.fields.motivation_id))).toEqual(['3', '1']);
  });

  test('opens the point transactions with Jalali dates, my discounts and the ways to earn points', async ({ page, app, service }) => {
    await openClub(page, app, service);
    await top(page).getByTestId('club-my-points').click();
    const rows = top(page).getByTestId('transaction-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toContainText('افزایش');
    await expect(rows.last()).toContainText('۴۰۰ امتیاز');
    // Hours and minutes are written without leading zeros: a padded ۰۸:۰۵ does not contain this
    // text and would fail.
    await expect(rows.last()).toContainText('۸:۵');
    await expect(rows.last()).toContainText('شنبه ۹ تیر ۱۴۰۳');
    await expect(rows.first()).toContainText('کاهش');
    await page.evaluate(() => window.__bazyaft?.back());

    await top(page).getByTestId('club-my-discounts').click();
    await expect(top(page).getByTestId('club-empty')).toHaveText('شما تا به حال تخفیفی استفاده نکرده آید');
    await page.evaluate(() => window.__bazyaft?.back());

    await top(page).getByTestId('club-earn-points').click();
    await expect(top(page).getByTestId('rule-row')).toHaveCount(2);
  });

  test('the club pages have the kit’s grey bar with its back arrow pointing right, and a long list of points scrolls to its end', async ({ page, app, service }) => {
    // Added before the app opens, on top of the demo user's own two rows, which gives the 3,002
    // mentioned below.
    await service.call('POST', 'point-transactions', { count: 3000 });
    await openClub(page, app, service);
    await openDetail(page, 'تخفیف خرید کتاب');
    const bar = top(page).getByTestId('club-appbar');
    await expect(bar).toHaveCSS('background-color', 'rgb(241, 242, 243)');
    const back = bar.getByTestId('page-back');
    // The picture points right as drawn; in a right-to-left page it is shown unmirrored, at the start (right).
    expect(await back.locator('img').evaluate((img) => getComputedStyle(img).transform)).toBe('none');
    const [barBox, backBox] = [await bar.boundingBox(), await back.boundingBox()];
    // Compares centres instead of fixed positions: in a bar from 0 to 390 the middle is 195, and
    // an arrow from 350 to 374 has its centre at 362, on the right.
    expect(backBox!.x + backBox!.width / 2).toBeGreaterThan(barBox!.x + barBox!.width / 2);
    await back.click();
    await expect(top(page).getByTestId('club-page')).toBeVisible();

    await top(page).getByTestId('club-my-points').click();
    const list = top(page).getByTestId('point-transactions-list');
    await expect(list.getByTestId('transaction-row').first()).toContainText('تراکنش 3000');
    // Only a window of the 3,002 rows is in the page.
    expect(await list.getByTestId('transaction-row').count()).toBeLessThan(60);
    await snap(page, 'homepages-point-transactions');
    await expect(top(page).getByTestId('club-appbar').getByTestId('club-refresh')).toBeVisible();

    // Scrolled to its end: the oldest rows, the demo user's own first changes, come into view.
    await expect(async () => {
      // With only part of the rows in the page, the scroll height can change while rows are drawn,
      // so one jump may stop short. toPass repeats the jump together with the check until the
      // oldest row is in view.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(list.getByText('دریافت تخفیف', { exact: true })).toBeInViewport();
    }).toPass();
    // Without exact the text would also match transactions 10, 100 or 1000.
    await expect(list.getByText('تراکنش 1', { exact: true })).toBeVisible();
    await snap(page, 'homepages-point-transactions-end');
  });
});

test.describe('the services tab', () => {
  test('turns its discount carousel and its request card opens the pickup form', async ({ page, app, service }) => {
    await storeSignedInDemo(app, service);
    await openHome(page, app, service);
    const carousel = top(page).getByTestId('discount-carousel');
    await expect(carousel.getByTestId('discount-banner')).toHaveCount(3);
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Nothing is tapped between the two checks, so the carousel has to move on by itself within
    // six seconds.
    await expect(carousel).toHaveAttribute('data-index', '1', { timeout: 6000 });
    expect(await service.requests('get_user_settings')).toHaveLength(1);
    expect(await service.requests('V2/name')).toHaveLength(0);
    await snap(page, 'homepages-services');

    await page.evaluate(() => window.__bazyaft?.resume());
    await expect.poll(async () => (await service.requests('get_user_settings')).length).toBe(2);
    // Coming back to the app fetches the user settings a second time but not the discounts, which
    // stay at their single load.
    expect(await service.requests('V2/get_discounts')).toHaveLength(1);

    await top(page).getByTestId('services-prices').click();
    await expect(top(page).getByTestId('prices-screen')).toBeVisible();
    await top(page).getByTestId('page-back').click();
    await top(page).getByTestId('services-request').click();
    await expect(top(page).getByTestId('pickup-request')).toBeVisible();
  });
});
