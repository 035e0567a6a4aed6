/*
 * Checks how right-to-left pages look once drawn, because a text can hold the right characters and
 * still show them in the wrong order. The tests open the signed-in home or the wallet, walk to a
 * page and measure there: where single characters stand, how far boxes lie apart, and whether a
 * snackbar ends above the control below it. Positions are pixels in the browser's window, read at
 * one moment, so whatever is still sliding has to come to rest before it is measured. Helpers at
 * the top do the waiting and measuring, and throw when the thing to measure is not there, so that
 * a missing element does not pass for a good position.
 */
import type { Locator, Page } from '@playwright/test';

import { activePage, expect, openSignedInHome, openWallet, snap, test, walletDataShown } from './fixtures';

/**
 * Ionic keeps the pages one has navigated away from in the document, so a test id looked up on the
 * whole page could match a page underneath.
 */
const top = (page: Page) => activePage(page);
/**
 * Takes the overlay that stands last in the document. It is looked up anew at each use, so after
 * one dialog gives way to another the same call finds the new one.
 */
const overlay = (page: Page) => page.locator('.app-overlay').last();
/**
 * Removes the invisible direction marks, which would otherwise break a comparison that expects
 * nothing but digits and slashes. A null text becomes an empty one.
 */
const noBidi = (text: string | null) => (text ?? '').replace(/[\u200e\u200f\u061c]/g, '');

/**
 * Waits for the animations running at the moment of the call; one that starts later is not
 * covered. A cancelled animation rejects its promise, which is caught so that it counts as
 * finished. An endless animation would keep this waiting, so there must be none on the page.
 */
const settle = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** Where on screen a piece of an element's text is drawn: the left edge of its first character. */
function leftOf(locator: Locator, piece: string): Promise<number> {
  return locator.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Goes through the text nodes one by one and takes the first match, so a piece split over two
    // elements is not found, and of a repeated character the earliest one counts.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      // The range covers one character. Over the whole piece, the left edge would belong to
      // whichever of its characters is drawn furthest left, which in Persian text is the last.
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    }
    throw new Error(`"${wanted}" is not in the element`);
  }, piece);
}

/** A Persian reader reads from the right: `first` must stand to the right of `then`. */
async function readsBefore(locator: Locator, first: string, then: string) {
  // The comparison is strict: two pieces that resolve to the same character have equal edges and
  // fail.
  expect(await leftOf(locator, first)).toBeGreaterThan(await leftOf(locator, then));
}

/** An address reads as written: its start stands to the left of its end. */
async function readsLeftToRight(locator: Locator, start: string, end: string) {
  expect(await leftOf(locator, start)).toBeLessThan(await leftOf(locator, end));
}

/** The snackbar's box, which Ionic draws inside the toast's shadow root. */
async function snackbarBox(page: Page) {
  const wrapper = page.locator('ion-toast.app-snackbar .toast-wrapper');
  await expect(wrapper).toBeVisible();
  // Waits until the toast has finished moving in, since a box read halfway would give a position
  // it only passes through. The toast is drawn inside a shadow root, so its animations are taken
  // from the wrapper itself.
  await page.locator('ion-toast.app-snackbar').evaluate((el) =>
    Promise.all((el.shadowRoot?.querySelector('.toast-wrapper')?.getAnimations() ?? []).map((a) => a.finished)),
  );
  const box = await wrapper.boundingBox();
  if (!box) throw new Error('no snackbar');
  return box;
}

async function expectAbove(page: Page, control: Locator) {
  const toast = await snackbarBox(page);
  const box = await control.boundingBox();
  if (!box) throw new Error('no control');
  // The lower edge of the toast may touch the control but not pass its upper edge: a toast at 600
  // with a height of 48 needs a control that starts at 648 or lower.
  expect(toast.y + toast.height).toBeLessThanOrEqual(box.y);
}

test.describe('amounts read amount first', () => {
  test('the transfer page: its balance box, and the confirmation with the label apart from the amount', async ({ page, app, service }) => {
    await openWallet(page, app, service);
    await top(page).getByTestId('wallet-tile-transfer_to_other').click();
    await top(page).getByTestId('transfer-see-balance').click();
    const balance = top(page).getByTestId('transfer-balance-amount');
    // Compares the text as rendered, which leaves out anything CSS hides; the default would
    // include it.
    await expect(balance).toHaveText('۱٬۲۵۰٬۰۰۰ تومان', { useInnerText: true });
    // The first ۱ is the leading digit and ت begins the currency's name. The digits themselves run
    // left to right, but the number as a whole must stand to the right of the word.
    await readsBefore(balance, '۱', 'ت');
    await snap(page, 'reading-transfer-balance');

    await top(page).getByTestId('transfer-recipient').fill('09120000002');
    await top(page).getByTestId('transfer-amount').fill('10000');
    await top(page).getByTestId('transfer-pay').click();
    const band = overlay(page).locator('.wallet-confirm-band');
    await expect(band).toBeVisible();
    // The two boxes below are read one after the other, so a band still in motion would give a
    // false distance between them.
    await settle(page);
    const label = await band.locator('span').boundingBox();
    const amount = await band.getByTestId('transfer-confirm-amount').boundingBox();
    if (!label || !amount) throw new Error('no band');
    // Right to left: the label, a space, then the amount.
    expect(label.x - (amount.x + amount.width)).toBeGreaterThanOrEqual(8);
    await snap(page, 'reading-transfer-confirm');
  });

  test('the donation page: its balance sheet, a check message that goes once the amount is typed, and its password sheets', async ({ page, app, service }) => {
    // Set before the wallet is opened, because the payment at the end of this test has to ask for
    // the password.
    await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true' });
    await openWallet(page, app, service);
    await top(page).getByTestId('wallet-tile-donating').click();
    await top(page).getByTestId('charity-see-balance').click();
    const balance = page.getByTestId('charity-balance-amount');
    await expect(balance).toHaveText('۱٬۲۵۰٬۰۰۰ تومان');
    await settle(page);
    await readsBefore(balance, '۱', 'ت');
    await snap(page, 'reading-charity-balance');
    await page.locator('.app-overlay-backdrop').last().click({ position: { x: 10, y: 10 } });
    // The balance sheet has to be gone before the page beneath it can be used again.
    await expect(page.getByTestId('charity-balance-sheet')).toHaveCount(0);

    await top(page).getByTestId('charity-pay').click();
    await expect(top(page).getByTestId('charity-amount-error')).toHaveText('مبلغ را وارد کنید');
    await top(page).getByTestId('charity-amount').fill('5000');
    // No second click on the pay button: typing alone has to remove the message.
    await expect(top(page).getByTestId('charity-amount-error')).toHaveCount(0);
    await snap(page, 'reading-charity-filled');

    await top(page).getByTestId('charity-choice').selectOption({ index: 1 });
    await top(page).getByTestId('charity-pay').click();
    const sheet = page.getByTestId('wallet-password-sheet');
    await expect(sheet).toBeVisible();
    await settle(page);
    const viewport = page.viewportSize()!;
    // A precision of 0 allows a difference of less than half a pixel. In a window 800 high the
    // sheet must be 400 high, give or take that half.
    expect((await sheet.boundingBox())!.height).toBeCloseTo(viewport.height / 2, 0);
    await snap(page, 'reading-charity-password-sheet');
    await page.getByTestId('wallet-get-pass').click();
    const setSheet = page.getByTestId('wallet-set-password-sheet');
    await expect(setSheet).toBeVisible();
    await settle(page);
    // The sheet for setting a password is taller, two thirds of the window: about 533.3 of 800.
    expect((await setSheet.boundingBox())!.height).toBeCloseTo((viewport.height * 2) / 3, 0);
    await snap(page, 'reading-charity-set-password-sheet');
  });
});

test('the statistics page writes its numbers with Persian signs', async ({ page, app, service }) => {
  await openSignedInHome(page, app, service);
  await top(page).getByTestId('tab-profile').click();
  await top(page).getByTestId('profile-ranking').click();
  await top(page).getByTestId('ranking-row').first().click();
  await expect(top(page).getByTestId('user-statistics-screen')).toBeVisible();
  for (const id of ['stats-price', 'stats-interval', 'stats-daily', 'stats-volume']) {
    // Latin digits are refused, and so are the Latin point and comma. The Persian decimal and
    // thousands signs are other characters and pass.
    expect(noBidi(await top(page).getByTestId(id).textContent())).not.toMatch(/[0-9.,]/);
  }
  await snap(page, 'reading-statistics');
});

test('a time range reads from its start, and a new request shows its date as the seeded ones do', async ({ page, app, service }) => {
  await openSignedInHome(page, app, service);
  await page.getByTestId('services-request').click();
  const form = top(page);
  await form.getByRole('radio', { name: /کاغذ و مقوا/ }).check();
  await form.getByTestId('day-chips').getByRole('button').nth(1).click();
  const chip = form.getByTestId('hour-chips').getByRole('button').first();
  const label = noBidi(await chip.textContent());
  // Takes the first two characters on each side of the dash: a label such as ۰۹ - ۱۲ gives ۰۹ and
  // ۱۲. The two have to differ, or both would be found at the same place.
  const [start, end] = label.split(' - ').map((part) => part.trim().slice(0, 2));
  await readsBefore(chip, start!, end!.slice(0, 2));
  await snap(page, 'reading-slot-chips');
  await chip.click();
  await form.getByRole('button', { name: 'ثبت درخواست' }).click();
  await page.getByRole('button', { name: 'باشه' }).click();
  await expect(top(page).getByTestId('home')).toBeVisible();

  await page.getByTestId('services-history').click();
  const dates = top(page).getByTestId('history-date');
  await expect(dates.first()).toBeVisible();
  // Both rows have to be there before the loop, which reads each text once and does not try again.
  await expect(dates.nth(1)).toBeVisible();
  for (const date of [noBidi(await dates.first().textContent()), noBidi(await dates.nth(1).textContent())]) {
    // Four, two and two Persian digits: ۱۴۰۳/۰۲/۰۵ passes, while ۱۴۰۳/۲/۵ fails for its missing
    // zeros and 1403/02/05 for its Latin digits.
    expect(date).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
  }
  await snap(page, 'reading-history');
});

test.describe('web addresses read as written', () => {
  test('on the offer page and on the bought codes', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await walletDataShown(page);
    const banners = top(page).getByTestId('discount-carousel').getByTestId('discount-banner');
    await expect(banners).toHaveCount(3);
    // Clicked from inside the page, so the banner needs to be neither at rest nor in view, as an
    // ordinary Playwright click would require.
    await banners.first().evaluate((el: HTMLElement) => el.click());
    await expect(top(page).getByTestId('discount-detail-screen')).toBeVisible();
    const link = top(page).locator('.discount-link');
    // Looks for the first h and the first slash in the link's text. Laid out from right to left,
    // the slash could end up on the wrong side of the letter.
    await readsLeftToRight(link, 'h', '/');
    await snap(page, 'reading-offer');
    await top(page).getByTestId('discount-buy').click();
    await expect(overlay(page).locator('.dialog-button')).toBeVisible();
    await snap(page, 'reading-offer-confirm');
    await overlay(page).locator('.dialog-button').click();
    // The same call as above, but by now `overlay` finds whichever dialog is open after the first
    // answer.
    await overlay(page).locator('.dialog-button').click();

    await top(page).getByTestId('tab-profile').click();
    await top(page).getByTestId('profile-discounts').click();
    const card = top(page).getByTestId('bought-code').first();
    await expect(card).toBeVisible();
    await readsLeftToRight(card.locator('.discount-link'), 'h', '/');
    await snap(page, 'reading-bought-codes');
  });
});

test.describe('snackbars never cover a control', () => {
  test('the claim message over the club page stays above the tab bar', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await top(page).getByTestId('tab-club').click();
    await top(page).getByTestId('club-motivation').filter({ hasText: 'تخفیف خرید کتاب' }).click();
    await top(page).getByTestId('claim-button').click();
    // Waited for first, so that the bar measured next belongs to the club page and not to the page
    // the claim was made on.
    await expect(top(page).getByTestId('club-page')).toBeVisible();
    await expectAbove(page, top(page).locator('.app-bottom-bar'));
    await snap(page, 'reading-club-claim');
    // The motivation taken, with its code and its site.
    await top(page).getByTestId('club-my-discounts').click();
    const row = top(page).getByTestId('history-row').first();
    await expect(row).toBeVisible();
    await snap(page, 'reading-my-discounts');
  });

  test('"copied" in the inbox stays above the support button', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await service.call('POST', 'info-inbox', {});
    await top(page).getByTestId('tab-profile').click();
    await top(page).getByTestId('profile-menu-message').click();
    const inbox = top(page).getByTestId('inbox');
    // A tap on the message's text is what copies it and brings up the snackbar.
    await inbox.getByTestId('message-card').filter({ hasText: 'پیوند ناامن' }).getByTestId('message-body').click();
    await expect(page.locator('.app-snackbar')).toContainText('کپی شد');
    await expectAbove(page, inbox.getByRole('button', { name: 'ارسال پیام به پشتیبانی' }));
    await snap(page, 'reading-inbox-copied');
  });

  test('the gateway message of add funds stays above the pay button', async ({ page, app, service }) => {
    await openWallet(page, app, service);
    await top(page).getByTestId('wallet-tile-add_balance').click();
    await top(page).getByTestId('add-funds-amount').fill('20000');
    await top(page).getByTestId('add-funds-pay').click();
    await expect(page.locator('.app-snackbar')).toBeVisible();
    await expectAbove(page, top(page).getByTestId('add-funds-pay'));
    await snap(page, 'reading-add-funds-toast');
  });
});

test.describe('small faults of the look', () => {
  test('the withdraw confirmation: a filled info icon, its buttons apart', async ({ page, app, service }) => {
    await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true' });
    await openWallet(page, app, service);
    await top(page).getByTestId('wallet-tile-withdraw_money').click();
    // The app fills this field by itself, so the test waits for a value before it goes on to pay.
    await expect(top(page).getByTestId('withdraw-sheba')).not.toHaveValue('');
    await top(page).getByTestId('withdraw-amount').fill('20000');
    await top(page).getByTestId('withdraw-pay').click();
    const buttons = overlay(page).locator('.dialog-button');
    await expect(buttons).toHaveCount(2);
    await settle(page);
    const [submit, cancel] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    // The buttons lie one above the other, so the space is vertical: with the first at 500 and 48
    // high, the second must start at 556 or lower.
    expect(cancel!.y - (submit!.y + submit!.height)).toBeGreaterThanOrEqual(8);
    await snap(page, 'reading-withdraw-confirm');
  });

  test('the club: the points chip points forward', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await top(page).getByTestId('tab-club').click();
    const arrow = top(page).getByTestId('club-my-points').locator('.app-icon');
    // A mirror image from left to right. The browser reports a computed transform as a matrix, so
    // a scaleX(-1) in the styles reads like this too.
    expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await snap(page, 'reading-club');
  });

  test('the profile editor keeps its side margins; its sign-out dialog', async ({ page, app, service }) => {
    await openSignedInHome(page, app, service);
    await top(page).getByTestId('tab-profile').click();
    await top(page).getByTestId('profile-edit').click();
    const editor = top(page).getByTestId('edit-profile');
    await expect(editor).toBeVisible();
    // Start and end follow the reading direction, so on a right-to-left page the start is the
    // right side. Both are checked, as one margin could be lost without the other.
    expect(await editor.evaluate((el) => getComputedStyle(el).paddingInlineStart)).toBe('16px');
    expect(await editor.evaluate((el) => getComputedStyle(el).paddingInlineEnd)).toBe('16px');
    await snap(page, 'reading-edit-profile');
    // Opens the dialog without answering it, so the user stays signed in.
    await editor.locator('.edit-profile-box--exit').click();
    await expect(overlay(page).locator('.dialog-badge')).toBeVisible();
    await settle(page);
    await snap(page, 'reading-sign-out');
  });
});
