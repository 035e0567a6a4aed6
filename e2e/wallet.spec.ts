/*
 * Drives the wallet screens in a browser through transfer, top-up, withdrawal, adding funds and
 * history, and checks each flow from two sides: what the page shows and what the service received
 * or booked. A test first puts the service into the state it needs, then opens the app, acts on
 * the page, and finally reads the recorded requests and the ledger. Settings, balances and routes
 * have to be in place before the step that reads them. The money checks start from `DEMO_BALANCE`,
 * which the displayed results put at 1,250,000, unless the test sets its own balance.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { activePage, DEMO_BALANCE, expect, ledger, openWallet, quietInbox, type Service, snap, storeSignedInDemo, test } from './fixtures';

const top = (page: Page) => activePage(page);
/**
 * The locator is resolved again at each use, so a kept one follows whichever overlay is last in
 * the page at that moment.
 */
const overlay = (page: Page) => page.locator('.app-overlay').last();
/**
 * Drops the invisible direction marks so that exact comparisons work. Persian digits and the `٬`
 * separator stay, so expected values must contain them; a null text becomes an empty string.
 */
const noBidi = (text: string | null) => (text ?? '').replace(/[\u200e\u200f\u061c]/g, '');



/**
 * Reads the text once, without waiting for a particular value. Callers wrap it in `expect.poll`,
 * because the new balance can reach the screen later than the dialog closes.
 */
const balanceShown = async (page: Page) => noBidi(await top(page).getByTestId('wallet-balance-amount').textContent());

/** Ten taps in one go, before the page can redraw: only the synchronous guard stands between them. */
async function tapTenTimes(page: Page, testId: string) {
  // The loop runs inside the browser as one script, so neither a redraw nor a promise callback
  // gets in between the clicks. Ten Playwright clicks would each be a separate round trip and
  // leave the page time to disable or remove the button.
  await top(page).getByTestId(testId).evaluate((button: HTMLElement) => {
    for (let i = 0; i < 10; i++) button.click();
  });
}

/**
 * Must start on the wallet screen and leaves the test on the history page. The wait for visibility
 * also covers the loading of the list.
 */
async function openHistoryFirstRow(page: Page) {
  await top(page).getByTestId('wallet-tile-transactions_history').click();
  const first = top(page).getByTestId('transaction-row').first();
  await expect(first).toBeVisible();
  return first;
}

test.describe('transfer to another user', () => {
  test('with enough balance: one lookup and one transfer however often tapped; the balance drops once and the history lists it first', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-transfer_to_other').click();
    await top(page).getByTestId('transfer-recipient').fill('09120000002');
    // Persian digits are accepted and grouped while typing.
    await top(page).getByTestId('transfer-amount').fill('۲۵۰۰۰');
    await expect(top(page).getByTestId('transfer-amount')).toHaveValue('25,000');
    await snap(page, 'wallet-transfer');
    await tapTenTimes(page, 'transfer-pay');
    // `confirm` means the last overlay, so it is the confirmation only until the result dialog
    // takes its place. The ten clicks below go to one element resolved before the first click, so
    // none can land on the result dialog's button.
    const confirm = overlay(page);
    await expect(confirm.getByTestId('transfer-confirm-name')).toContainText('مریم');
    await expect(confirm.getByTestId('transfer-confirm-amount')).toHaveText('۲۵٬۰۰۰ تومان');
    await snap(page, 'wallet-transfer-confirm');
    await confirm.locator('.dialog-button').evaluate((button: HTMLElement) => {
      for (let i = 0; i < 10; i++) button.click();
    });
    await expect(overlay(page)).toContainText('انتقال انجام شد');
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
    // 1,250,000 − 25,000 = 1,225,000; a second transfer would show 1,200,000.
    await expect.poll(() => balanceShown(page)).toBe('۱٬۲۲۵٬۰۰۰');

    // The first ten taps may cause one recipient lookup, the second ten one transfer. Both counts
    // are needed, since a single transfer could still hide repeated lookups.
    expect(await service.requests('show_info')).toHaveLength(1);
    const transfers = await service.requests('wallet/transfer');
    expect(transfers).toHaveLength(1);
    // The amount typed in Persian digits and displayed as 25,000 must leave the app as plain Latin
    // digits without the separator.
    expect(transfers[0]?.fields).toMatchObject({ id: '1', amount: '25000', mobile: '09120000002', to: '09120000002' });
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 25_000);
    // Checks the receiving side as well: account 2 starts with 50,000 and must end at 75,000, so
    // the money arrived exactly once.
    expect((await ledger(service, 2)).balance).toBe(50_000 + 25_000);

    const first = await openHistoryFirstRow(page);
    await expect(first.getByTestId('transaction-amount')).toHaveText('۲۵۰۰۰ تومان');
    await expect(first).toContainText('انتقال به کاربر');
  });

  test('above the balance: the balance dialog, and nothing is sent or charged', async ({ page, app, service }) => {
    // Set before the app opens, so the wallet loads 20,000 as its balance. The amount below,
    // 20,001, is the smallest whole number that exceeds it.
    await service.call('POST', 'wallet', { balance: 20_000 });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-transfer_to_other').click();
    await top(page).getByTestId('transfer-recipient').fill('09120000002');
    await top(page).getByTestId('transfer-amount').fill('20001');
    await top(page).getByTestId('transfer-pay').click();
    await expect(overlay(page)).toContainText('موجودی کیف پول شما کافی نیست.');
    await snap(page, 'wallet-transfer-not-enough');
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
    // No lookup either: the balance is compared before the recipient is asked for, so the refusal
    // needs no request.
    expect(await service.requests('show_info')).toHaveLength(0);
    expect(await service.requests('wallet/transfer')).toHaveLength(0);
    expect((await ledger(service)).balance).toBe(20_000);
  });

  test('a lost reply is not sent again: the page says the outcome is unknown and the balance is loaded again', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-transfer_to_other').click();
    await top(page).getByTestId('transfer-recipient').fill('09120000002');
    await top(page).getByTestId('transfer-amount').fill('30000');
    // The service takes the transfer, but its reply never reaches the phone.
    let sent = 0;
    // `route.fetch()` delivers the request to the service and waits for the answer; only then does
    // the abort make the page see a broken connection. Aborting without the fetch would test a
    // transfer that never happened, with an unchanged balance.
    await page.route('**/api/wallet/transfer', async (route) => {
      sent += 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    // Taken before paying, so that only a load caused by the lost reply can raise the count.
    const balanceLoads = (await service.requests('wallet/balance')).length;
    await top(page).getByTestId('transfer-pay').click();
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('payment-outcome-unknown')).toBeVisible();
    await snap(page, 'wallet-transfer-outcome-unknown');
    await expect.poll(async () => (await service.requests('wallet/balance')).length).toBeGreaterThan(balanceLoads);
    // Nothing sent it again: one transfer left the phone, and the money moved once.
    expect(sent).toBe(1);
    expect(await service.requests('wallet/transfer')).toHaveLength(1);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 30_000);
    // The page stays, so the user can look at the history before paying again.
    await expect(top(page).getByTestId('transfer-pay')).toBeVisible();
  });
});

/**
 * Callers run this before opening the app, so the switch is already on when the app asks for it.
 * The flag is sent as the string `'true'`, not a boolean.
 */
async function requirePassword(service: Service) {
  await service.call('POST', 'feature-settings', { state: '050101', pass_required: 'true' });
}

/**
 * Must start on the wallet screen; leaves the form ready to pay 5000 with the operator chosen from
 * the number. Both checks also fail if two buttons are pressed at once, because a single-text
 * assertion accepts only one matching element.
 */
async function chooseTopUp(page: Page) {
  await top(page).getByTestId('wallet-tile-buy_charge').click();
  await top(page).getByTestId('topup-phone').fill('09351234567');
  // The number picked Irancell: its first amount is the one highlighted and bought.
  await expect(top(page).getByTestId('topup-operators').locator('[aria-pressed="true"]')).toHaveText('ایرانسل');
  await expect(top(page).getByTestId('topup-amounts').locator('[aria-pressed="true"]')).toHaveText('5000');
}

test.describe('mobile top-up', () => {
  test('with enough balance and no password: one purchase however often tapped; the balance drops once', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await chooseTopUp(page);
    // Moves the choice away from the preselected 5000, so the request proves that the tapped
    // amount is the one bought.
    await top(page).getByTestId('topup-amounts').getByText('10000').click();
    await snap(page, 'wallet-topup');
    await tapTenTimes(page, 'topup-pay');
    await expect(overlay(page)).toContainText('خرید شارژ انجام شد');
    await overlay(page).locator('.dialog-button').click();
    await expect.poll(() => balanceShown(page)).toBe('۱٬۲۴۰٬۰۰۰');
    const bought = await service.requests('buy_charge');
    expect(bought).toHaveLength(1);
    expect(bought[0]?.fields).toMatchObject({ amount: '10000', type: 'MTN', mobile: '09351234567', tag: 'wallet', charge_type: 'normal' });
    // The field has to be absent, not merely empty, when no password is required.
    expect(Object.keys(bought[0]?.fields ?? {})).not.toContain('password');
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 10_000);
    const first = await openHistoryFirstRow(page);
    await expect(first).toContainText('خرید شارژ');
  });

  test('with the password required: a wrong password is refused, then the one-time code sets a new one and pays', async ({ page, app, service }) => {
    await requirePassword(service);
    await openWallet(page, app, service, { toPay: true });
    await chooseTopUp(page);
    await top(page).getByTestId('topup-pay').click();
    const sheet = page.getByTestId('wallet-password-sheet');
    await expect(sheet).toBeVisible();
    // Waits until the sheet's running animations end, so the screenshot doesn't catch it halfway.
    // With no animation running it continues at once.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await snap(page, 'wallet-password-sheet');
    // Submitting with the field empty is answered inside the sheet. The count of two purchase
    // requests at the end confirms that this tap sent none.
    await sheet.getByTestId('wallet-password-submit').click();
    await expect(sheet.getByTestId('wallet-password-error')).toHaveText('رمز کیف پول را وارد کنید');
    await sheet.getByTestId('wallet-password').fill('9999');
    await sheet.getByTestId('wallet-password-submit').click();
    // The service's refusal ends the page like its acceptance; nothing was charged.
    await expect(overlay(page)).toContainText('رمز کیف پول اشتباه است');
    await overlay(page).locator('.dialog-button').click();
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE);

    // The refusal closed the top-up page, so the purchase is chosen again from the wallet screen.
    await chooseTopUp(page);
    await top(page).getByTestId('topup-pay').click();
    await page.getByTestId('wallet-get-pass').click();
    const setSheet = page.getByTestId('wallet-set-password-sheet');
    await expect(setSheet).toBeVisible();
    // The code stays null until one has been issued, which follows the tap on `wallet-get-pass`.
    // The poll only waits and returns no value, so the code is read once more below.
    await expect.poll(async () => ((await service.call('GET', 'wallet/otp')) as { code: string | null }).code).not.toBeNull();
    const { code } = (await service.call('GET', 'wallet/otp')) as { code: string };
    await setSheet.getByTestId('wallet-new-password').fill('5678');
    // Differs from 5678 on purpose. The mismatch must be caught in the sheet: the single
    // `change_paygear_pass` request counted later belongs to the corrected submit.
    await setSheet.getByTestId('wallet-repeat-password').fill('5679');
    await setSheet.getByTestId('wallet-otp').fill(code);
    await setSheet.getByTestId('wallet-set-password-submit').click();
    await expect(setSheet.getByTestId('wallet-repeat-password-error')).toHaveText('تکرار رمز با رمز یکی نیست');
    await setSheet.getByTestId('wallet-repeat-password').fill('5678');
    await snap(page, 'wallet-set-password-sheet');
    // The taps are written out here because `tapTenTimes` searches the active page, while this
    // sheet is located from `page`.
    await setSheet.getByTestId('wallet-set-password-submit').evaluate((button: HTMLElement) => {
      for (let i = 0; i < 10; i++) button.click();
    });
    await expect(overlay(page)).toContainText('خرید شارژ انجام شد');
    await overlay(page).locator('.dialog-button').click();
    expect(await service.requests('change_paygear_pass')).toHaveLength(1);
    const bought = await service.requests('buy_charge');
    // The first request is the refused one with 9999, the second the paid one, hence index 1
    // below. Only the second is charged: 1,250,000 − 5,000.
    expect(bought).toHaveLength(2);
    expect(bought[1]?.fields).toMatchObject({ amount: '5000', password: '5678' });
    // Comparing the key list with `toEqual` fixes the order of the fields as well as their names;
    // an extra field would fail too.
    expect(Object.keys(bought[1]?.fields ?? {})).toEqual(['amount', 'type', 'mobile', 'state', 'tag', 'password', 'charge_type']);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 5_000);
  });
});

test.describe('a payment before the wallet has loaded', () => {
  test('waits for the switches instead of paying without the password', async ({ page, app, service }) => {
    await requirePassword(service);
    await storeSignedInDemo(app, service);
    await quietInbox(service);
    // The switches, and so whether the password is asked, do not arrive for now.
    await page.route('**/api/V3/bazyaft_user_properties', () => undefined);
    await app.open();
    await expect(top(page).getByTestId('home')).toBeVisible({ timeout: 10_000 });
    await top(page).getByTestId('tab-wallet').click();
    await expect(top(page).getByTestId('wallet-balance-amount')).toBeVisible();
    await chooseTopUp(page);
    await top(page).getByTestId('topup-pay').click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'اطلاعات کیف پول هنوز نرسیده است؛ کمی بعد دوباره امتحان کنید');
    // An absence check passes immediately, so it has to follow the toast, which shows that the tap
    // has been handled.
    await expect(page.getByTestId('wallet-password-sheet')).toHaveCount(0);
    expect(await service.requests('buy_charge')).toHaveLength(0);
  });
});

/**
 * Starts on the wallet screen. Waiting for both loaded values before typing the amount ensures
 * that the form is complete when a caller taps pay.
 */
async function fillWithdraw(page: Page, amount: string) {
  await top(page).getByTestId('wallet-tile-withdraw_money').click();
  // The bank details and the name come from the service.
  await expect(top(page).getByTestId('withdraw-sheba')).toHaveValue('123456789012345678901234');
  await expect(top(page).getByTestId('withdraw-name')).toHaveValue('سارا');
  await top(page).getByTestId('withdraw-amount').fill(amount);
}

test.describe('withdraw', () => {
  test('with enough balance: one withdrawal however often tapped; the balance drops once', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await fillWithdraw(page, '100000');
    await snap(page, 'wallet-withdraw');
    await tapTenTimes(page, 'withdraw-pay');
    // Without a required password the result comes straight after the tap, with no bank check in
    // between. The balance then shows 1,250,000 − 100,000 = 1,150,000.
    await expect(overlay(page)).toContainText('درخواست برداشت ثبت شد');
    await overlay(page).locator('.dialog-button').click();
    await expect.poll(() => balanceShown(page)).toBe('۱٬۱۵۰٬۰۰۰');
    expect(await service.requests('wallet/bank_deposit')).toHaveLength(1);
    expect(await service.requests('wallet/V2/edit_bank_detail')).toHaveLength(1);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 100_000);
  });

  test('bank details that did not come show the retry, and the retry brings them', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    let aborted = 0;
    // Fails the first request only; later ones pass through to the service, so the retry button
    // can succeed. `aborted` therefore ends at 1.
    await page.route('**/wallet/show_bank_detail', async (route) => {
      if (aborted > 0) return route.continue();
      aborted += 1;
      return route.abort('connectionfailed');
    });
    await top(page).getByTestId('wallet-tile-withdraw_money').click();
    const failed = top(page).getByTestId('withdraw-bank-failed');
    await expect(failed).toBeVisible();
    // The name still came; the form stays usable under the notice.
    await expect(top(page).getByTestId('withdraw-name')).toHaveValue('سارا');
    await expect(top(page).getByTestId('withdraw-sheba')).toHaveValue('');
    await snap(page, 'wallet-withdraw-bank-failed');
    await failed.getByTestId('load-retry').click();
    await expect(top(page).getByTestId('withdraw-sheba')).toHaveValue('123456789012345678901234');
    await expect(failed).toHaveCount(0);
    expect(aborted).toBe(1);
  });

  test('above the balance: the balance dialog and nothing sent', async ({ page, app, service }) => {
    await service.call('POST', 'wallet', { balance: 50_000 });
    await openWallet(page, app, service, { toPay: true });
    // One above the balance of 50,000. The zero counts below cover the bank details too: they
    // aren't saved for a withdrawal that is refused.
    await fillWithdraw(page, '50001');
    await top(page).getByTestId('withdraw-pay').click();
    await expect(overlay(page)).toContainText('موجودی کیف پول شما کافی نیست.');
    expect(await service.requests('wallet/V2/edit_bank_detail')).toHaveLength(0);
    expect(await service.requests('wallet/bank_deposit')).toHaveLength(0);
  });

  test('with the password required: the bank check, then the password; a wrong one is refused and the page stays', async ({ page, app, service }) => {
    await requirePassword(service);
    await openWallet(page, app, service, { toPay: true });
    await fillWithdraw(page, '20000');
    await top(page).getByTestId('withdraw-pay').click();
    await expect(overlay(page).getByTestId('withdraw-bank-name')).toHaveText('نام بانک : بانک ملی');
    await overlay(page).locator('.dialog-button').first().click();
    await page.getByTestId('wallet-password').fill('0000');
    await page.getByTestId('wallet-password-submit').click();
    await expect(overlay(page)).toContainText('رمز کیف پول اشتباه است');
    // The text button closes the refusal but keeps the form, unlike the top-up, where a wrong
    // password ends the page. The amount is still filled in, so the second attempt starts directly
    // from pay.
    await overlay(page).locator('.dialog-text-button').click();
    await expect(top(page).getByTestId('withdraw-amount')).toHaveValue('20,000');
    await top(page).getByTestId('withdraw-pay').click();
    await overlay(page).locator('.dialog-button').first().click();
    await page.getByTestId('wallet-password').fill('1234');
    await page.getByTestId('wallet-password-submit').click();
    await expect(overlay(page)).toContainText('درخواست برداشت ثبت شد');
    const deposits = await service.requests('wallet/bank_deposit');
    // Both attempts reach the service, since it is the one that judges the password. Only the
    // second, with 1234, is charged, which leaves 1,230,000.
    expect(deposits).toHaveLength(2);
    expect(Object.keys(deposits[1]?.fields ?? {})).toEqual(['id', 'amount', 'state', 'password']);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 20_000);
  });
});

/** The gateway is https only; this stands a TLS front for the stand-in's own loopback page. */
async function serveGatewayOverHttps(context: BrowserContext, serviceUrl: string) {
  const { host } = new URL(serviceUrl);
  // Registered on the context rather than on one page, so it also serves the gateway tab opened
  // later. `host` includes the port; only the scheme changes for the fetch, and the browser keeps
  // the https address.
  await context.route(`https://${host}/**`, async (route) => {
    const url = route.request().url().replace(/^https:/, 'http:');
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
}

test.describe('add funds', () => {
  test('opens the gateway outside the app, and on return the wallet shows the credited balance', async ({ page, app, service }) => {
    await serveGatewayOverHttps(page.context(), service.url);
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-add_balance').click();
    await top(page).getByTestId('add-funds-amount').fill('9999');
    await top(page).getByTestId('add-funds-pay').click();
    await expect(top(page).getByTestId('add-funds-amount-error')).toHaveText('مبلغ درست نیست');
    await top(page).getByTestId('add-funds-amount').fill('200000');
    await snap(page, 'wallet-add-funds');
    await tapTenTimes(page, 'add-funds-pay');
    // Reads the links the app has handed over for opening outside. The fallback to an empty list
    // lets the poll continue while the hook or its record is missing.
    const opened = () => page.evaluate(() => window.__bazyaft?.links.opened ?? []);
    await expect.poll(opened).toHaveLength(1);
    const [address] = await opened();
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/gateway\/\d+$/);
    expect(await service.requests('wallet/V2/add_funds')).toHaveLength(1);
    expect((await service.requests('wallet/V2/add_funds'))[0]?.fields).toMatchObject({ amount: '200000', tag: 'wallet', get: '0' });

    // The bank's page, in the phone's browser.
    const gateway = await page.context().newPage();
    // The `!` holds because the pattern check above has already failed the test if no address was
    // recorded.
    await gateway.goto(address!);
    await expect(gateway.getByTestId('gateway-amount')).toHaveText('200000 تومان');
    await gateway.getByTestId('gateway-pay').click();
    await expect(gateway.getByTestId('gateway-paid')).toBeVisible();
    await gateway.close();
    // The credit is booked by the gateway payment itself, before the app learns of it. What
    // remains to be tested is that the app fetches the new balance.
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE + 200_000);

    // Back in the app: the return to the foreground loads the wallet again.
    const balanceLoads = (await service.requests('wallet/balance')).length;
    await page.evaluate(() => window.__bazyaft?.resume());
    await expect.poll(async () => (await service.requests('wallet/balance')).length).toBeGreaterThan(balanceLoads);
    await top(page).getByTestId('page-back').click();
    // 1,250,000 + 200,000 = 1,450,000.
    await expect.poll(() => balanceShown(page)).toBe('۱٬۴۵۰٬۰۰۰');
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE + 200_000);
  });
});

test.describe('the transaction history', () => {
  test('shows Jalali dates and colours by kind, and scrolls through 1,000 rows, loading pages before the end', async ({ page, app, service }) => {
    // `replace` drops the existing entries, so the list holds exactly 1,000 rows and the row
    // numbers used below can be predicted.
    await service.call('POST', 'wallet/transactions', { count: 1000, replace: true });
    await openWallet(page, app, service, { toPay: true });
    // A slow phone: the list must stay light however far it is scrolled.
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor to a quarter of its speed. This goes through the Chrome DevTools
    // Protocol, so the test needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await openHistoryFirstRow(page);
    await expect(first.getByTestId('transaction-date')).toHaveText(/^[۰-۹]{4}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/);
    // An unknown kind is grey, money received for waste green.
    await expect(first.getByTestId('transaction-kind')).toHaveClass(/wallet-tx-kind--grey/);
    await expect(top(page).getByTestId('transaction-row').nth(1).getByTestId('transaction-kind')).toHaveClass(/wallet-tx-kind--green/);
    await snap(page, 'wallet-history');
    const list = top(page).locator('.wallet-history-list');
    // Only the rows near the visible part are in the page.
    expect(await top(page).getByTestId('transaction-row').count()).toBeLessThan(40);

    // Scroll until the 100th row is shown; the pages arrive as the list nears its end.
    const hundredth = top(page).locator('[data-testid="transaction-row"]').filter({ hasText: 'تراکنش 901' });
    // Each round scrolls 2000 pixels and gives the row half a second to appear. Repeating it lets
    // the next page arrive when a scroll has hit the end of what is loaded so far.
    await expect(async () => {
      await list.evaluate((el) => el.scrollBy(0, 2000));
      await expect(hundredth).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    const pages = (await service.requests('wallet/transactions_page')).map((r) => r.fields.page);
    // The first four pages must be requested in order, without a gap or a repeat. Later ones are
    // left out, as their number depends on how far the scrolling went.
    expect(pages.slice(0, 4)).toEqual(['1', '2', '3', '4']);
    expect(await top(page).getByTestId('history-more-failed').count()).toBe(0);
    // Checked again after the scrolling: rows that have left the visible part must be removed, not
    // pile up.
    expect(await top(page).getByTestId('transaction-row').count()).toBeLessThan(40);
    await snap(page, 'wallet-history-100');
  });
});
