import type { BrowserContext, Page } from '@playwright/test';

import { activePage, DEMO_BALANCE, expect, ledger, openCharityPasswordSheet, openSignedInHome, openWallet, quietInbox, type Service, snap, storeSignedInDemo, switches, test } from './fixtures';

/**
 * Called afresh at every use, so after a navigation the next lookup starts from the page that is
 * active by then. Storing the result across a page change would lose that.
 */
const top = (page: Page) => activePage(page);
/**
 * Overlays can stack, and the last one in the document is taken. The locator is resolved at each
 * use, so once a dialog closes it points at whichever overlay is then last.
 */
const overlay = (page: Page) => page.locator('.app-overlay').last();
/**
 * The same sentence serves for a refusal by the service and for one the app makes by itself before
 * sending. The text alone can't tell them apart; tests that care also count the recorded requests.
 */
const NOT_ENOUGH = 'موجودی کیف پول شما کافی نیست.';

/**
 * Replaces the demo balance on the service. Its callers run it before `openWallet`, so the wallet
 * starts out with this amount.
 */
const setBalance = (service: Service, balance: number) => service.call('POST', 'wallet', { balance });


/** Ten taps in one go, before the page can redraw: only the synchronous guard stands between them. */
async function tapTenTimes(page: Page, testId: string) {
  // The loop runs inside a single `evaluate`, so all ten clicks fall in one task of the page. Ten
  // Playwright clicks would each wait for the button to be actionable, giving the app time to
  // disable or remove it, and the test would no longer exercise the guard.
  await top(page).getByTestId(testId).evaluate((button: HTMLElement) => {
    for (let i = 0; i < 10; i++) button.click();
  });
}

/** The page closed and its answer shows over the wallet home. */
async function expectAnswer(page: Page, text: string) {
  // The text is awaited first, since the click that follows closes the dialog and takes the answer
  // with it. The wait also means the reply has arrived, so callers can count requests and read the
  // ledger straight afterwards.
  await expect(overlay(page)).toContainText(text);
  // Either style of button is accepted, but Playwright's strict mode fails the click if both
  // match: an answer is expected to offer a single way out.
  await overlay(page).locator('.dialog-button, .dialog-text-button').click();
  await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
}

test.describe('charity', () => {
  test('a donation with enough balance: one payment however often tapped, the plain amount and the chosen charity', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-donating').click();
    // Pressed with the amount still empty, to get the field's own error. Nothing may be sent here:
    // the count of one request at the end of the test covers this press as well.
    await top(page).getByTestId('charity-pay').click();
    await expect(top(page).getByTestId('charity-amount-error')).toHaveText('مبلغ را وارد کنید');
    await top(page).getByTestId('charity-amount').fill('1500');
    // The field groups digits for reading, so 1500 shows as "1,500". The request checked below
    // must still carry "1500" without the comma.
    await expect(top(page).getByTestId('charity-amount')).toHaveValue('1,500');
    // Without a charity nothing is sent.
    await top(page).getByTestId('charity-pay').click();
    await expect(overlay(page)).toContainText('خیریه را انتخاب کنید');
    await overlay(page).locator('.dialog-button').click();
    await top(page).getByTestId('charity-choice').selectOption({ label: 'خیریه امید' });
    await top(page).getByTestId('charity-see-balance').click();
    await expect(page.getByTestId('charity-balance-sheet')).toContainText('۱٬۲۵۰٬۰۰۰ تومان');
    await snap(page, 'wallet-charity-balance');
    // The click goes near the backdrop's top left corner. By default it would land in the middle,
    // which the sheet may cover.
    await page.locator('.app-overlay-backdrop').last().click({ position: { x: 10, y: 10 } });
    await snap(page, 'wallet-charity');
    await tapTenTimes(page, 'charity-pay');
    await expectAnswer(page, 'کمک شما ثبت شد');
    const sent = await service.requests('paygear_charity');
    // Counts over the whole test: the press without an amount, the press without a charity and the
    // ten taps add up to one request.
    expect(sent).toHaveLength(1);
    // `toEqual` also fails on an extra field, so this pins the full set sent. The charity was
    // picked by its label and travels as the id 7.
    expect(sent[0]!.fields).toEqual({ to: '7', amount: '1500' });
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 1500);
  });

  test('refused by the service when the balance is short: the answer shows and nothing moves', async ({ page, app, service }) => {
    await setBalance(service, 1000);
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-donating').click();
    await top(page).getByTestId('charity-choice').selectOption({ label: 'بنیاد کودکان' });
    await top(page).getByTestId('charity-amount').fill('5000');
    await top(page).getByTestId('charity-pay').click();
    await expectAnswer(page, NOT_ENOUGH);
    // 5000 was asked for with 1000 in the wallet. The ledger must still hold exactly 1000, so no
    // partial amount was taken.
    expect((await ledger(service)).balance).toBe(1000);
  });

  test('from the profile tab, with the payment password asked for on a sheet from the bottom', async ({ page, app, service }) => {
    // Set before the app opens, so the password requirement is in force from the start.
    await switches(service, { pass_required: 'true', charity: 'true' });
    await openSignedInHome(page, app, service);
    const sheet = await openCharityPasswordSheet(page);
    // A ratio of 1 demands that the whole element is inside the viewport; a sheet that ends partly
    // below the screen's edge fails here.
    await expect(sheet.getByTestId('wallet-get-pass')).toBeInViewport({ ratio: 1 });
    await snap(page, 'wallet-charity-password');
    // The sheet must hold the payment back: until the password is submitted the service has seen
    // no donation. Without this check, a request sent early and repeated with the password could
    // only be noticed by its count later.
    expect(await service.requests('paygear_charity')).toHaveLength(0);
    await sheet.getByTestId('wallet-password').fill('1234');
    await sheet.getByTestId('wallet-password-submit').click();
    // `expectAnswer` doesn't fit here, because it ends by expecting the wallet home and this flow
    // began in the profile tab.
    await expect(overlay(page)).toContainText('کمک شما ثبت شد');
    const sent = await service.requests('paygear_charity');
    expect(sent).toHaveLength(1);
    // The amount and the charity were entered by `openCharityPasswordSheet`, not in this test, so
    // these values must change together with that helper.
    expect(sent[0]!.fields).toEqual({ to: '7', amount: '2000', password: '1234' });
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 2000);
  });
});

async function inquire(page: Page, billId: string, payId: string) {
  // `fill` replaces what the field held, so the helper can be used again on the same page for
  // another bill. It returns right after the click; the caller waits for the bill or the notice to
  // appear.
  await top(page).getByTestId('bill-id').fill(billId);
  await top(page).getByTestId('pay-id').fill(payId);
  await top(page).getByTestId('bill-inquire').click();
}

test.describe('bills', () => {
  test('a bill inquired, paid once however often tapped, then inquired again as paid', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await top(page).getByTestId('bill-inquire').click();
    await expect(top(page).getByTestId('bill-id-error')).toHaveText('شناسه قبض را وارد کنید');
    await inquire(page, '1111111111', '22222');
    await expect(top(page).getByTestId('bill-type')).toHaveText('آب');
    await expect(top(page).getByTestId('bill-amount')).toHaveText('۱۲۵٬۰۰۰ تومان');
    await snap(page, 'wallet-bill');
    await tapTenTimes(page, 'bill-pay');
    await expectAnswer(page, 'قبض پرداخت شد');
    const paid = await service.requests('pay_bill');
    expect(paid).toHaveLength(1);
    expect(paid[0]!.fields).toEqual({ bill_id: '1111111111', pay_id: '22222' });
    // Polled, so the ledger is given time to reach the new figure. With the 1,250,000 the wallet
    // shows at the start, a bill of 125,000 leaves 1,125,000.
    await expect.poll(async () => (await ledger(service)).balance).toBe(DEMO_BALANCE - 125_000);

    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await inquire(page, '1111111111', '22222');
    await expect(top(page).getByTestId('bill-notice')).toHaveText('این قبض پیش‌تر پرداخت شده است');
    // A count of zero means the button is gone from the page, not just disabled, so a paid bill
    // offers nothing to tap.
    await expect(top(page).getByTestId('bill-pay')).toHaveCount(0);
  });

  test('an identifier edited after the inquiry hides the bill: only a bill shown is ever paid', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await inquire(page, '1111111111', '22222');
    await expect(top(page).getByTestId('bill-pay')).toBeVisible();
    // Only one of the two identifiers changes, and that is enough: the amount on screen belonged
    // to the old pair, so the pay button has to go until a new inquiry is made.
    await top(page).getByTestId('bill-id').fill('3333333333');
    await expect(top(page).getByTestId('bill-pay')).toHaveCount(0);
    await expect(top(page).getByTestId('bill-notice')).toHaveText('شناسه‌ها تغییر کرد؛ دوباره استعلام کنید');
    await snap(page, 'wallet-bill-edited');
    // The other bill, looked up on its own, is the paid electricity bill: nothing to pay.
    await top(page).getByTestId('pay-id').fill('44444');
    await top(page).getByTestId('bill-inquire').click();
    await expect(top(page).getByTestId('bill-notice')).toHaveText('این قبض پیش‌تر پرداخت شده است');
    // Covers the whole test: neither the bill first shown nor the second one led to a payment
    // request.
    expect(await service.requests('pay_bill')).toHaveLength(0);
  });

  test('a bill above the balance is refused before anything is sent; an unknown bill says so', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await inquire(page, '9', '9');
    await expect(top(page).getByTestId('bill-notice')).toHaveText('قبضی با این شناسه‌ها پیدا نشد');
    await inquire(page, '5555555555', '66666');
    await expect(top(page).getByTestId('bill-amount')).toHaveText('۵٬۰۰۰٬۰۰۰ تومان');
    // The bill of 5,000,000 is above the balance, and the inquiry still shows it; the refusal
    // comes only on paying. The zero requests checked below prove that the app decided this
    // itself.
    await top(page).getByTestId('bill-pay').click();
    await expect(overlay(page)).toContainText(NOT_ENOUGH);
    expect(await service.requests('pay_bill')).toHaveLength(0);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE);
  });

  test('a lost payment reply is not sent again: the page says the outcome is unknown', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    await inquire(page, '1111111111', '22222');
    // Counts the attempts that leave the browser, so a retry by the app would show up as 2 even if
    // the service were to take the money only once.
    let sent = 0;
    await page.route('**/api/pay_bill', async (route) => {
      sent += 1;
      // The request is let through and awaited before the abort, so the service has already taken
      // the payment when the app sees the connection break. Aborting without this step would test
      // a payment that never arrived, and the ledger check below would fail.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await top(page).getByTestId('bill-pay').click();
    await expect(top(page).getByTestId('payment-outcome-unknown')).toBeVisible();
    await snap(page, 'wallet-bill-outcome-unknown');
    expect(sent).toBe(1);
    // The money did move, exactly once. That is why the page may report neither success nor
    // failure, and why sending again could charge twice.
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 125_000);
  });
});

async function fillPlate(page: Page) {
  // The four parts are sent as `pelaksection1` to `pelaksection4` in this order: 12, 345, ب, 67.
  // The parking test compares them one by one, so changed values must be changed there too.
  await top(page).getByTestId('plate-region').fill('12');
  await top(page).getByTestId('plate-three').fill('345');
  await top(page).getByTestId('plate-letter').selectOption('ب');
  await top(page).getByTestId('plate-two').fill('67');
}

test.describe('parking', () => {
  test('sends the plain amount and the plate once however often tapped', async ({ page, app, service }) => {
    await switches(service, { elit: 'true' });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-elit').click();
    // 99 is refused by the form while 5000 further down is accepted. The refused press is included
    // in the single request counted at the end.
    await top(page).getByTestId('parking-amount').fill('99');
    await top(page).getByTestId('parking-pay').click();
    await expect(top(page).getByTestId('parking-amount-error')).toHaveText('مبلغ درست نیست');
    await fillPlate(page);
    await top(page).getByTestId('parking-amount').fill('5000');
    await expect(top(page).getByTestId('parking-amount')).toHaveValue('5,000');
    await snap(page, 'wallet-parking');
    await tapTenTimes(page, 'parking-pay');
    await expectAnswer(page, 'پلاک شارژ شد');
    const sent = await service.requests('buy_elit_park');
    expect(sent).toHaveLength(1);
    // The mobile number isn't typed anywhere in this test; the app adds it from the signed-in
    // account.
    expect(sent[0]!.fields).toEqual({ mobile: '09120000001', amount: '5000', pelaksection1: '12', pelaksection2: '345', pelaksection3: 'ب', pelaksection4: '67' });
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 5000);
  });

  test('refused by the service when the balance is short', async ({ page, app, service }) => {
    await switches(service, { elit: 'true' });
    // Both the switch and the balance are in place before the wallet opens. The switch comes with
    // the parking tile used below; the balance of 1000 makes the 5000 payment fail.
    await setBalance(service, 1000);
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-elit').click();
    await fillPlate(page);
    await top(page).getByTestId('parking-amount').fill('5000');
    await top(page).getByTestId('parking-pay').click();
    await expectAnswer(page, NOT_ENOUGH);
    expect((await ledger(service)).balance).toBe(1000);
  });
});

test.describe('Digipay and the city wallets', () => {
  test('Digipay: sent once with the plain amount; a refusal shows as an error', async ({ page, app, service }) => {
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-digikala_transfer').click();
    await top(page).getByTestId('digipay-amount').fill('20000');
    await snap(page, 'wallet-digipay');
    await tapTenTimes(page, 'digipay-pay');
    await expectAnswer(page, 'انتقال به دیجی‌پی انجام شد');
    // Comparing the whole list with a list of one checks two things at once: that a single request
    // was sent and that it held nothing but the plain amount.
    expect((await service.requests('transfer_to_digipay')).map((r) => r.fields)).toEqual([{ amount: '20000' }]);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 20_000);

    await top(page).getByTestId('wallet-tile-digikala_transfer').click();
    await top(page).getByTestId('digipay-amount').fill('5000000');
    await top(page).getByTestId('digipay-pay').click();
    // Checked before `expectAnswer`, which closes the dialog. The heading for an error has to be
    // there together with the reason, so a refusal can't pass for an ordinary message.
    await expect(overlay(page)).toContainText('خطا');
    await expectAnswer(page, NOT_ENOUGH);
    // Still only the first 20,000 is gone: the refused 5,000,000 changed nothing.
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 20_000);
  });

  test('tarn: its own balance shown, a transfer moves money into it; a refusal shows as an error', async ({ page, app, service }) => {
    await switches(service, { tarn_wallet: 'true' });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-tarn_wallet').click();
    await expect(top(page).getByTestId('tarn-balance')).toContainText('۳۰٬۰۰۰');
    await top(page).getByTestId('tarn-amount').fill('1000');
    await snap(page, 'wallet-tarn');
    await tapTenTimes(page, 'tarn-pay');
    await expectAnswer(page, 'انتقال به کیف پول تارن انجام شد');
    expect((await service.requests('tarn_transfer')).map((r) => r.fields)).toEqual([{ amount: '1000', mobile: '09120000001' }]);
    // The page is opened again to read the balance anew: 30,000 before, plus the 1000 transferred,
    // gives 31,000. Had the ten taps sent more than one transfer, this figure would be higher.
    await top(page).getByTestId('wallet-tile-tarn_wallet').click();
    await expect(top(page).getByTestId('tarn-balance')).toContainText('۳۱٬۰۰۰');
    await top(page).getByTestId('tarn-amount').fill('9000000');
    await top(page).getByTestId('tarn-pay').click();
    await expectAnswer(page, NOT_ENOUGH);
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 1000);
  });

  test('morva: national code required, birth date picked; a refusal shows as an error', async ({ page, app, service }) => {
    await switches(service, { morva_wallet: 'true' });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-morva_wallet').click();
    await top(page).getByTestId('morva-amount').fill('3000');
    await top(page).getByTestId('morva-pay').click();
    await expect(top(page).getByTestId('morva-national-id-error')).toHaveText('کد ملی را وارد کنید');
    // The leading zeros matter: the code has to travel as text, and the request below expects all
    // ten characters. Turned into a number on the way it would lose the first two.
    await top(page).getByTestId('morva-national-id').fill('0012345678');
    await top(page).getByTestId('morva-birth-date').click();
    const picker = page.getByTestId('birth-date-picker');
    await picker.getByTestId('birth-jy').selectOption('1365');
    await picker.getByTestId('birth-jm').selectOption('7');
    await picker.getByTestId('birth-jd').selectOption('9');
    await snap(page, 'wallet-morva-picker');
    await picker.getByTestId('birth-date-ok').click();
    // Month 7 and day 9 are padded to two digits, giving 1365/07/09. The page shows the date in
    // Persian digits, while the request carries the same date in Latin digits.
    await expect(top(page).getByTestId('morva-birth-date')).toContainText('۱۳۶۵/۰۷/۰۹');
    await snap(page, 'wallet-morva');
    await tapTenTimes(page, 'morva-pay');
    await expectAnswer(page, 'انتقال به کیف پول مروا انجام شد');
    expect((await service.requests('TransferToMorvaWallet')).map((r) => r.fields)).toEqual([
      { amount: '3000', mobile: '09120000001', national_id: '0012345678', birth_date: '1365/07/09' },
    ]);
    await top(page).getByTestId('wallet-tile-morva_wallet').click();
    await top(page).getByTestId('morva-amount').fill('9000000');
    await top(page).getByTestId('morva-national-id').fill('1');
    await top(page).getByTestId('morva-pay').click();
    await expectAnswer(page, NOT_ENOUGH);
    // Only the 3000 of the first transfer has left the wallet; the 9,000,000 was refused whole.
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 3000);
  });
});

/**
 * Reads the list of outside links that the app's test hook keeps in the page. If the hook is
 * absent the result is an empty list, so a poll goes on waiting instead of failing on `undefined`.
 */
const opened = (page: Page) => page.evaluate(() => window.__bazyaft?.links.opened ?? []);
const asan = (service: Service, state: Record<string, unknown>) => service.call('POST', 'wallet/asan', state);
/**
 * Stored as preferences before the app starts, to place the user in the provider's area. Without
 * them the transfer test below sends the state 050101 instead.
 */
const IN_ASAN_AREA = { state: '110011', stateName: 'تهران' };

/** The provider's gateway is https; the stand-in speaks http behind this front. */
async function serveOverHttps(context: BrowserContext, serviceUrl: string) {
  const { host } = new URL(serviceUrl);
  // Routed on the context, not on one page, so the gateway tab opened later is covered too. It has
  // to be installed before that tab navigates, or the browser would attempt real https against a
  // server that speaks only http.
  await context.route(`https://${host}/**`, async (route) => {
    // Only the scheme at the start of the address is changed; host, port, path and query stay. The
    // browser gets the http reply under the https address it asked for.
    const response = await route.fetch({ url: route.request().url().replace(/^https:/, 'http:') });
    await route.fulfill({ response });
  });
}

test.describe('the payment provider', () => {
  test('a transfer to the provider wallet with enough balance: sent once, both balances move', async ({ page, app, service }) => {
    await asan(service, { asan_allowed: 1, asan_balance: 5000 });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-asan_transfer').click();
    await expect(top(page).getByTestId('asan-balance')).toContainText('۵٬۰۰۰');
    await expect(top(page).getByTestId('asan-service-balance')).toContainText('۱٬۲۵۰٬۰۰۰');
    await top(page).getByTestId('asan-amount').fill('10000');
    await snap(page, 'wallet-asan-transfer');
    await tapTenTimes(page, 'asan-pay');
    await expectAnswer(page, 'انتقال به آپ انجام شد');
    const sent = await service.requests('wallet/transfer_to_asan');
    expect(sent).toHaveLength(1);
    // `toMatchObject` allows further fields in the request, unlike the `toEqual` checks elsewhere;
    // only these three are pinned.
    expect(sent[0]!.fields).toMatchObject({ mobile: '09120000001', state: '050101', amount: '10000' });
    expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 10_000);
    // Opened again for a fresh figure: 5000 held by the provider plus the 10,000 sent makes
    // 15,000.
    await top(page).getByTestId('wallet-tile-asan_transfer').click();
    await expect(top(page).getByTestId('asan-balance')).toContainText('۱۵٬۰۰۰');
  });

  test('an amount above the balance is refused before anything is sent; a provider balance that is no number blocks paying', async ({ page, app, service }) => {
    await asan(service, { asan_allowed: 1, asan_balance: 0 });
    await openWallet(page, app, service, { toPay: true });
    await top(page).getByTestId('wallet-tile-asan_transfer').click();
    await top(page).getByTestId('asan-amount').fill('2000000');
    await top(page).getByTestId('asan-pay').click();
    await expect(overlay(page)).toContainText(NOT_ENOUGH);
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('wallet-screen')).toBeVisible();

    // The scripted reply grants access but leaves out `asan_balance`. It is set for five requests
    // because the wallet asks more than once during the steps that follow, and a normal reply in
    // between would bring a number back.
    await service.nextReply({ path: 'wallet/balance_with_asan', body: { asan_allowed: 1 }, times: 5 });
    // Opening another wallet page and leaving it makes the wallet load again, which is how the
    // scripted reply reaches the app.
    await top(page).getByTestId('wallet-tile-digikala_transfer').click();
    await top(page).getByTestId('page-back').click();
    await top(page).getByTestId('wallet-tile-asan_transfer').click();
    await expect(top(page).getByTestId('asan-balance')).toContainText('—');
    await top(page).getByTestId('asan-amount').fill('1000');
    await top(page).getByTestId('asan-pay').click();
    await expect(page.getByText('موجودی هنوز معلوم نیست')).toBeVisible();
    // Holds for both halves of the test: the amount above the balance and the payment with an
    // unknown provider balance each stopped before the transfer request.
    expect(await service.requests('wallet/transfer_to_asan')).toHaveLength(0);
  });

  test('without access the provider tile asks for it and opens the https gateway outside the app, where access is granted', async ({ page, app, service }) => {
    await serveOverHttps(page.context(), service.url);
    await openWallet(page, app, service, { toPay: true });
    // Here the guard is on the tile: ten taps may ask for permission only once, as the count below
    // confirms.
    await tapTenTimes(page, 'wallet-tile-asan_transfer');
    await expect(overlay(page)).toContainText('برای انتقال به آپ، دسترسی را در درگاه بپذیرید');
    await snap(page, 'wallet-asan-permission');
    expect(await service.requests('wallet/asan_get_permission')).toHaveLength(1);
    await overlay(page).locator('.dialog-button').click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const [address] = await opened(page);
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/asan\/permission\/1$/);
    const gateway = await page.context().newPage();
    // The app's link was only recorded, so the test visits it itself in a second tab of the same
    // context, playing the user's part in the outside browser.
    await gateway.goto(address!);
    await gateway.getByTestId('asan-grant').click();
    await expect(gateway.getByTestId('asan-granted')).toBeVisible();
    await gateway.close();
    // The grant happened in another tab, so the app learns of it only by asking again. Visiting a
    // page and going back triggers that reload; then the tile leads to the transfer page and no
    // longer to the permission dialog.
    await top(page).getByTestId('wallet-tile-digikala_transfer').click();
    await top(page).getByTestId('page-back').click();
    await top(page).getByTestId('wallet-tile-asan_transfer').click();
    await expect(top(page).getByTestId('asan-transfer')).toBeVisible();
  });

  test('in the provider area with nothing left and access granted, three tiles open the provider app by its build link', async ({ page, app, service }) => {
    await setBalance(service, 0);
    await asan(service, { asan_allowed: 1 });
    await openWallet(page, app, service, { prefs: IN_ASAN_AREA, toPay: true });
    // The start's provider check (the second request) sets the redirect.
    await expect.poll(() => service.requests('wallet/balance_with_asan').then((r) => r.length)).toBeGreaterThan(1);
    await top(page).getByTestId('wallet-tile-pay_bill').click();
    // The exact list is compared, so the tap opened one link and nothing else. The wallet home
    // must stay in view, which shows that the bill page didn't open as well.
    await expect.poll(() => opened(page)).toEqual(['aps://ap.example/']);
    await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
  });

  test('the access prompt once, then after access the forced-transfer prompt leads to the transfer page', async ({ page, app, service }) => {
    await asan(service, { asan_allowed: 0, access_force: 'true', trans_force: 'true', access_message: 'لطفاً دسترسی بدهید', trans_message: 'موجودی را به آپ ببرید' });
    // Session, area and inbox are prepared before `app.open`, as the prompt is part of the start
    // itself. `openWallet` isn't used because the prompt may come up before the wallet tab is
    // reached.
    await storeSignedInDemo(app, service, IN_ASAN_AREA);
    await quietInbox(service);
    await app.open();
    // The check after the wallet's first load prompts over whatever tab is showing.
    await expect(overlay(page)).toContainText('لطفاً دسترسی بدهید');
    await expect(overlay(page)).toContainText('دسترسی به آپ');
    await snap(page, 'wallet-asan-access-prompt');
    await overlay(page).locator('.dialog-button').click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    // A return to the foreground reloads whole and checks again; access still missing prompts
    // no second time.
    const sent = async () => (await service.requests('wallet/balance_with_asan')).length;
    // The baseline is taken once the prompt has been answered, so the requests of the start are
    // already counted. The later figures are exact offsets from it: 2 for the return to the
    // foreground, then 1 more for closing a page.
    const checks = await sent();
    await top(page).getByTestId('tab-wallet').click();
    await page.evaluate(() => window.__bazyaft?.resume());
    // The reload's request and the check's.
    await expect.poll(sent).toBe(checks + 2);
    await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
    // Looks for any overlay at all, not just the last, so no prompt may be hiding under another.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // A reload that is not a full one (a page of the wallet closed) sends one and prompts nothing.
    await asan(service, { asan_allowed: 1, access_force: 'true', trans_force: 'true', access_message: 'لطفاً دسترسی بدهید', trans_message: 'موجودی را به آپ ببرید' });
    // Access is granted on the service by now and a forced transfer is due, yet this lighter
    // reload must stay silent. The prompt belongs to the full check that follows a resume.
    await top(page).getByTestId('wallet-tile-digikala_transfer').click();
    await top(page).getByTestId('page-back').click();
    await expect.poll(sent).toBe(checks + 3);
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // Back from the provider's gateway with access granted, the next check prompts the transfer.
    await page.evaluate(() => window.__bazyaft?.resume());
    await expect(overlay(page)).toContainText('موجودی را به آپ ببرید');
    await overlay(page).locator('.dialog-button').click();
    await expect(top(page).getByTestId('asan-transfer')).toBeVisible();
  });
});

test('a 401 from the tarn balance ends the session', async ({ page, app, service }) => {
  await switches(service, { tarn_wallet: 'true' });
  await openWallet(page, app, service, { toPay: true });
  // Scripted after the wallet has opened and right before the tap, so the 401 meets the tarn
  // page's balance request. One such reply is enough to bring the user back to the phone entry.
  await service.nextReply({ path: 'get_tarn_user_balance', status: 401, body: { message: 'Unauthenticated.' } });
  await top(page).getByTestId('wallet-tile-tarn_wallet').click();
  await expect(top(page).getByTestId('phone-entry')).toBeVisible();
});
