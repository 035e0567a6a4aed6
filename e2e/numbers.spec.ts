/*
 * Checks that numbers typed into the wallet and sign-in forms reach the service as the plain Latin
 * digits the user meant. Two tests look closely at the amount field, at its caret, separators and
 * refused fractions. The rest come from a table of cases that fill one form each with Persian or
 * Arabic digits and are turned into tests at the end. Most follow one path: open the wallet, fill
 * a tile's form, close the result with answer, and then compare the recorded request, often with
 * the ledger's balance too.
 */
import type { Page } from '@playwright/test';

import { activePage, type AppHandle, DEMO_BALANCE, expect, ledger, openWallet, type Service, snap, switches, test } from './fixtures';

const top = (page: Page) => activePage(page);
/**
 * Overlays can stack, so the last one in the page is taken. The locator is resolved at each use:
 * once a confirmation closes, the same call finds the result dialog that follows.
 */
const overlay = (page: Page) => page.locator('.app-overlay').last();
/**
 * Shifts each Latin digit into the Persian block that starts at U+06F0, so '5' becomes U+06F5.
 * Other characters stay as they are, which lets spaced text pass through.
 */
const persian = (latin: string) => latin.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Arabic digits are a separate block from U+0660. Several look the same as the Persian ones but
 * have other codes, so a field that reads one set does not thereby read the other.
 */
const arabic = (latin: string) => latin.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));



/** The field's text with "|" where its caret stands. */
const withCaret = (page: Page, testId: string) =>
  top(page)
    .getByTestId(testId)
    .evaluate((input: HTMLInputElement) => `${input.value.slice(0, input.selectionStart ?? 0)}|${input.value.slice(input.selectionStart ?? 0)}`);

/**
 * Waits for the result dialog with the given text and closes it by its button, whichever of the
 * two styles it has. Requests and balance are read after this, when the service has surely
 * answered.
 */
async function answer(page: Page, text: string) {
  await expect(overlay(page)).toContainText(text);
  await overlay(page).locator('.dialog-button, .dialog-text-button').click();
  await expect(top(page).getByTestId('wallet-screen')).toBeVisible();
}

test('an amount edited in the middle is paid exactly as shown', async ({ page, app, service }) => {
  await openWallet(page, app, service);
  await top(page).getByTestId('wallet-tile-transfer_to_other').click();
  await top(page).getByTestId('transfer-recipient').fill('09120000002');
  const amount = top(page).getByTestId('transfer-amount');
  await amount.click();
  // Typed key by key, not filled in at once, because the field puts its separators in and places
  // its caret again after every key.
  await page.keyboard.type('25000');
  expect(await withCaret(page, 'transfer-amount')).toBe('25,000|');
  // A digit typed at the start lands there, and the caret stays after it.
  await page.keyboard.press('Home');
  await page.keyboard.type('1');
  // The new digit turns 25,000 into 125,000, so the separator now has three digits before it. The
  // caret has to keep its place by the digits to its left, here one.
  expect(await withCaret(page, 'transfer-amount')).toBe('1|25,000');
  // Backspace just after a separator deletes the digit before it.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  expect(await withCaret(page, 'transfer-amount')).toBe('125,|000');
  // Deleting just the separator would change nothing, since formatting would put it back and the
  // key would seem dead. Taking the 5 before it turns 125,000 into 12,000.
  await page.keyboard.press('Backspace');
  expect(await withCaret(page, 'transfer-amount')).toBe('12|,000');
  // A Persian digit typed between Latin ones joins them: 12,000 becomes 128,000, shown in Latin
  // digits.
  await page.keyboard.type('۸');
  expect(await withCaret(page, 'transfer-amount')).toBe('128|,000');
  // A decimal sign is refused where it is typed, and so is the fraction after it.
  await page.keyboard.press('End');
  // If the sign alone were dropped, the 5 would join the amount and make it 1,280,005, ten times
  // what was meant.
  await page.keyboard.type('٫5');
  await expect(amount).toHaveValue('128,000');
  await expect(top(page).getByTestId('transfer-amount-error')).toHaveText('مبلغ به تومان و بدون ممیز است؛ ممیز و رقم‌های بعد از آن پذیرفته نمی‌شود');
  await snap(page, 'numbers-amount-decimal-refused');

  await top(page).getByTestId('transfer-pay').click();
  const confirm = overlay(page);
  // The confirmation writes the amount in Persian digits with the Persian separator, while the
  // field shows Latin ones. Both must stand for the same 128,000.
  await expect(confirm.getByTestId('transfer-confirm-amount')).toHaveText('۱۲۸٬۰۰۰ تومان');
  await snap(page, 'numbers-transfer-confirm');
  await confirm.locator('.dialog-button').click();
  await answer(page, 'انتقال انجام شد');
  const [transfer] = await service.requests('wallet/transfer');
  // The separators are for display; the service gets bare digits.
  expect(transfer?.fields).toMatchObject({ amount: '128000', to: '09120000002' });
  expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 128_000);
});

test('a pasted amount is taken as typed; a pasted fraction is refused whole', async ({ page, app, service }) => {
  await openWallet(page, app, service);
  await top(page).getByTestId('wallet-tile-add_balance').click();
  const amount = top(page).getByTestId('add-funds-amount');
  // Puts the whole text in with one insertion, as a paste does, so the field sees it in one piece
  // and not key by key. The command acts on the focused element, hence the focus first.
  const paste = (text: string) =>
    amount.evaluate((input: HTMLInputElement, pasted) => {
      input.focus();
      document.execCommand('insertText', false, pasted);
    }, text);
  // Keeping the digits and losing the sign would give 250,005 for an intended 25,000.5, so nothing
  // of the text may stay.
  await paste('۲۵۰۰۰٫۵');
  await expect(amount).toHaveValue('');
  await expect(top(page).getByTestId('add-funds-amount-error')).toBeVisible();
  // The separator here is the thousands sign, which looks much like the decimal sign refused above
  // but must be accepted. Taking a valid amount also clears the error.
  await paste('۱٬۲۵۰٬۰۰۰');
  await expect(amount).toHaveValue('1,250,000');
  await expect(top(page).getByTestId('add-funds-amount-error')).toHaveCount(0);
});

/**
 * Each case does its own setup in run, since sign-in starts without a session and some wallet
 * forms need a switch turned on first.
 */
interface NumericCase {
  name: string;
  run: (page: Page, app: AppHandle, service: Service) => Promise<void>;
}

/**
 * The 24 digits without the "IR" prefix, as the service receives them. The withdrawal form is
 * expected to open with this same value, so it must match the demo account's.
 */
const IBAN = '123456789012345678901234';

const numericCases: NumericCase[] = [
  {
    name: 'the phone number and the code of sign-in',
    run: async (page, app, service) => {
      const mobile = '09351234567';
      await app.open();
      await page.getByRole('button', { name: 'شروع کنیم' }).click({ timeout: 10_000 });
      await top(page).getByLabel('شماره موبایل').fill(persian(mobile));
      await top(page).getByRole('button', { name: 'ارسال کد' }).click();
      await expect(top(page).getByTestId('code-entry')).toBeVisible();
      // The code exists once the service has handled the send, so it is read after the code entry
      // has appeared.
      const { code } = (await service.call('GET', `sms-code?mobile=${mobile}`)) as { code: string };
      await top(page).getByLabel('کد تأیید').pressSequentially(arabic(code));
      await top(page).getByRole('button', { name: 'تأیید کد' }).click();
      await expect(top(page).getByTestId('region-choice')).toBeVisible();
      expect((await service.requests('usersmsverify'))[0]?.fields).toMatchObject({ mobile, code });
    },
  },
  {
    name: 'the top-up phone (its operator too) and the payment password',
    run: async (page, app, service) => {
      await switches(service, { pass_required: 'true' });
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-buy_charge').click();
      await top(page).getByTestId('topup-phone').fill(persian('09351234567'));
      // The operator is picked from the number's first digits, so this fails if the Persian text
      // is looked up before it is converted.
      await expect(top(page).getByTestId('topup-operators').locator('[aria-pressed="true"]')).toHaveText('ایرانسل');
      await top(page).getByTestId('topup-pay').click();
      await page.getByTestId('wallet-password').fill(persian('1234'));
      await page.getByTestId('wallet-password-submit').click();
      await answer(page, 'خرید شارژ انجام شد');
      expect((await service.requests('buy_charge'))[0]?.fields).toMatchObject({ mobile: '09351234567', type: 'MTN', password: '1234' });
      // The test leaves the amount at the form's own choice, so it checks that the balance fell
      // and not by how much.
      expect((await ledger(service)).balance).toBeLessThan(DEMO_BALANCE);
    },
  },
  {
    name: 'the new password, its repeat and the one-time code',
    run: async (page, app, service) => {
      await switches(service, { pass_required: 'true' });
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-buy_charge').click();
      await top(page).getByTestId('topup-phone').fill('09351234567');
      await top(page).getByTestId('topup-pay').click();
      await page.getByTestId('wallet-get-pass').click();
      const sheet = page.getByTestId('wallet-set-password-sheet');
      // The code is null until the service has issued one, which happens some time after the tap.
      // Reading it without waiting could fill the field with null.
      await expect.poll(async () => ((await service.call('GET', 'wallet/otp')) as { code: string | null }).code).not.toBeNull();
      const { code } = (await service.call('GET', 'wallet/otp')) as { code: string };
      await sheet.getByTestId('wallet-new-password').fill(persian('5678'));
      // The repeat is in another script than the password on purpose: the two must be compared
      // after conversion, or equal passwords would be refused as different.
      await sheet.getByTestId('wallet-repeat-password').fill(arabic('5678'));
      await sheet.getByTestId('wallet-otp').fill(persian(code));
      await sheet.getByTestId('wallet-set-password-submit').click();
      // No password is typed for the purchase itself: once the new one is set, the payment that
      // was waiting goes on with it.
      await answer(page, 'خرید شارژ انجام شد');
      expect((await service.requests('change_paygear_pass'))[0]?.fields).toEqual({ otp: code, password: '5678' });
      expect((await service.requests('buy_charge'))[0]?.fields).toMatchObject({ password: '5678' });
    },
  },
  {
    name: 'the transfer recipient',
    run: async (page, app, service) => {
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-transfer_to_other').click();
      await top(page).getByTestId('transfer-recipient').fill(persian('09120000002'));
      await top(page).getByTestId('transfer-amount').fill(persian('20000'));
      await top(page).getByTestId('transfer-pay').click();
      await overlay(page).locator('.dialog-button').click();
      await answer(page, 'انتقال انجام شد');
      // The recipient is sent under two names, mobile and to, and both must hold the converted
      // number.
      expect((await service.requests('wallet/transfer'))[0]?.fields).toMatchObject({ amount: '20000', mobile: '09120000002', to: '09120000002' });
      expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 20_000);
    },
  },
  {
    name: 'the bill and payment identifiers',
    run: async (page, app, service) => {
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-pay_bill').click();
      await top(page).getByTestId('bill-id').fill(persian('1111111111'));
      await top(page).getByTestId('pay-id').fill(arabic('22222'));
      await top(page).getByTestId('bill-inquire').click();
      await top(page).getByTestId('bill-pay').click();
      await answer(page, 'قبض پرداخت شد');
      // An exact match: the two identifiers are all that is sent. The 125,000 taken from the
      // balance comes from the service, not from the app.
      expect((await service.requests('pay_bill'))[0]?.fields).toEqual({ bill_id: '1111111111', pay_id: '22222' });
      expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 125_000);
    },
  },
  {
    name: 'the national code of the city wallet',
    run: async (page, app, service) => {
      await switches(service, { morva_wallet: 'true' });
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-morva_wallet').click();
      await top(page).getByTestId('morva-amount').fill('3000');
      await top(page).getByTestId('morva-national-id').fill(persian('0012345678'));
      await top(page).getByTestId('morva-pay').click();
      await answer(page, 'انتقال به کیف پول مروا انجام شد');
      // The code has to stay text all the way. Read as a number, 0012345678 would lose its two
      // leading zeros.
      expect((await service.requests('TransferToMorvaWallet'))[0]?.fields).toMatchObject({ amount: '3000', national_id: '0012345678' });
    },
  },
  {
    name: 'the IBAN written with "IR" and spaced groups, and the card number',
    run: async (page, app, service) => {
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-withdraw_money').click();
      // Waits for the saved IBAN to fill the field, so that it cannot arrive later and overwrite
      // what the test types.
      await expect(top(page).getByTestId('withdraw-sheba')).toHaveValue(IBAN);
      await top(page).getByTestId('withdraw-amount').fill('100000');
      // Adds a space after every four digits and trims the last one, giving "IR" and six groups of
      // four. The prefix and the spaces must be gone from the request.
      await top(page).getByTestId('withdraw-sheba').fill(`IR${persian(IBAN).replace(/(.{4})/g, '$1 ').trim()}`);
      await top(page).getByTestId('withdraw-card').fill(persian('6037991234567890'));
      await top(page).getByTestId('withdraw-pay').click();
      await answer(page, 'درخواست برداشت ثبت شد');
      // One withdrawal makes two requests: this one carries the IBAN and nothing else, the next
      // carries the IBAN with the card number.
      expect((await service.requests('wallet/V2/edit_bank_detail'))[0]?.fields).toEqual({ sheba: IBAN });
      expect((await service.requests('wallet/edit_bank_detail'))[0]?.fields).toMatchObject({ sheba: IBAN, card: '6037991234567890' });
      expect((await ledger(service)).balance).toBe(DEMO_BALANCE - 100_000);
    },
  },
  {
    name: 'the licence plate',
    run: async (page, app, service) => {
      await switches(service, { elit: 'true' });
      await openWallet(page, app, service);
      await top(page).getByTestId('wallet-tile-elit').click();
      await top(page).getByTestId('plate-region').fill(persian('12'));
      await top(page).getByTestId('plate-three').fill(arabic('345'));
      await top(page).getByTestId('plate-two').fill(persian('67'));
      await top(page).getByTestId('parking-amount').fill(persian('5000'));
      await top(page).getByTestId('parking-pay').click();
      await answer(page, 'پلاک شارژ شد');
      // The boxes of two, three and two digits go out as sections 1, 2 and 4, so mixing the
      // scripts also shows that each box is converted for itself.
      expect((await service.requests('buy_elit_park'))[0]?.fields).toMatchObject({ amount: '5000', pelaksection1: '12', pelaksection2: '345', pelaksection4: '67' });
    },
  },
];

test.describe('numeric fields read Persian and Arabic digits as Latin ones', () => {
  // The loop runs while the file loads and registers a test for every case, so one failure does
  // not hide the others. The fixtures are destructured by name because Playwright reads the
  // parameter list to know which ones to set up.
  for (const c of numericCases) test(c.name, ({ page, app, service }) => c.run(page, app, service));
});

