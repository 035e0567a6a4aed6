// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_WALLET, openDatabase, type Database } from '../db';
import { buildApp } from '../server';
import { control, postForm } from '../testkit';
import { DEMO_WALLET_PASSWORD, onWalletOtpSent, SECOND_USER, SEEDED_TRANSACTIONS, tehranDateText } from './wallet';

/**
 * Seconds, while the app's clock is in milliseconds, hence the factor of 1000 below. The clock
 * stands still during a test, so the dates written to the ledger can be compared exactly.
 */
const NOW_S = 1_760_000_000;

let db: Database;
let app: FastifyInstance;

// Every test gets its own in-memory database and app, so balances, paid bills and passwords do not
// carry over from one test to the next.
beforeEach(() => {
  db = openDatabase(':memory:', NOW_S);
  app = buildApp({ db, quiet: true, now: () => NOW_S * 1000 });
});

afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Reads the balance and the rows in one request. The rows come newest first, which is why the
 * tests look at rows[0] for the latest payment.
 */
const ledger = async (userId = 1) => (await control(app, 'GET', `wallet/ledger?user_id=${userId}`)).json() as { balance: number; rows: { tag: string; amount: number; paid: number }[] };
/**
 * Switches the password on for area 050101, the same area the payments below send as their state;
 * another area would leave them unaffected.
 */
const requirePassword = () => control(app, 'POST', 'feature-settings', { state: '050101', pass_required: 'true' });
/**
 * An accepted top-up of 10,000 by default. The extra fields are spread over the defaults, so a
 * case can replace the amount or add a password.
 */
const topUp = (extra: Record<string, string> = {}) =>
  postForm(app, 'buy_charge', { amount: '10000', type: 'MCI', mobile: '09121234567', state: '050101', tag: 'wallet', ...extra, charge_type: 'normal' });

describe('the ledger', () => {
  it('charges each accepted payment once and lists it first in the history', async () => {
    expect((await topUp()).json()).toEqual({ status: 'ok', message: 'خرید شارژ انجام شد' });
    const after = await ledger();
    expect(after.balance).toBe(DEMO_WALLET.balance - 10_000);
    const page = (await postForm(app, 'wallet/transactions_page', { page: '1' })).json() as { data: { tag: string; amount: number; created_at: { date: string } }[] };
    expect(page.data).toHaveLength(30);
    expect(page.data[0]).toMatchObject({ tag: 'buy_charge', amount: 10_000, created_at: { date: tehranDateText(NOW_S * 1000) } });
    const second = (await postForm(app, 'wallet/transactions_page', { page: '2' })).json() as { data: unknown[] };
    // The 40 seeded rows and the new one make 41; the first page takes 30 and leaves 11 for the
    // second.
    expect(second.data).toHaveLength(SEEDED_TRANSACTIONS + 1 - 30);
  });

  // Each case arranges one reason for refusal. The balance of 9,999 is one short of the price, and
  // "1000" is a valid number that is missing from the MCI list.
  it.each([
    ['above the balance', async () => control(app, 'POST', 'wallet', { balance: 9_999 }), {}, 'موجودی کیف پول شما کافی نیست.'],
    ['with a wrong password', requirePassword, { password: '0000' }, 'رمز کیف پول اشتباه است'],
    ['without the password the area asks for', requirePassword, {}, 'رمز کیف پول لازم است'],
    ['of an amount not on offer', async () => undefined, { amount: '1000' }, 'مبلغ درست نیست'],
  ])('refuses a top-up %s and charges nothing', async (_, arrange, extra, message) => {
    await arrange();
    const before = await ledger();
    expect((await topUp(extra)).json()).toEqual({ status: 'notok', message });
    // Compares the balance and all the rows, so a refusal that left a ledger row behind would fail
    // as well.
    expect(await ledger()).toEqual(before);
  });

  it('takes the right password, and a transfer moves the money between the two users once', async () => {
    await requirePassword();
    expect((await topUp({ password: DEMO_WALLET_PASSWORD })).json()).toMatchObject({ status: 'ok' });
    // No password is sent although the area now asks for one: a transfer between users is debited
    // without the password check.
    const sent = await postForm(app, 'wallet/transfer', { id: '1', amount: '25000', state: '050101', mobile: SECOND_USER.mobile, to: SECOND_USER.mobile });
    expect(sent.json()).toMatchObject({ status: 'ok' });
    expect((await ledger()).balance).toBe(DEMO_WALLET.balance - 10_000 - 25_000);
    const other = await ledger(2);
    expect(other.balance).toBe(SECOND_USER.balance + 25_000);
    expect(other.rows[0]).toMatchObject({ tag: 'received', amount: 25_000 });
  });

  it('sets a new password with the one-time code it sends, once per code', async () => {
    const codes: string[] = [];
    // The listeners are shared by the whole module and not tied to one app, so this one is taken
    // off again right after the code has arrived.
    const off = onWalletOtpSent((otp) => codes.push(otp.code));
    await postForm(app, 'get_paygear_otp', {});
    off();
    expect(codes).toHaveLength(1);
    // The generated codes start at 10000, so "00000" cannot match by chance.
    expect((await postForm(app, 'change_paygear_pass', { otp: '00000', password: '5678' })).json()).toMatchObject({ status: 'notok' });
    expect((await postForm(app, 'change_paygear_pass', { otp: codes[0]!, password: '5678' })).json()).toMatchObject({ status: 'ok' });
    // The same code is refused the second time because setting the password deleted it. The top-up
    // below then shows that "5678" stayed in force.
    expect((await postForm(app, 'change_paygear_pass', { otp: codes[0]!, password: '9999' })).json()).toMatchObject({ status: 'notok' });
    await requirePassword();
    expect((await topUp({ password: '5678' })).json()).toMatchObject({ status: 'ok' });
  });

  it('answers add funds with its own https gateway page, which credits the wallet once however often it is paid', async () => {
    const reply = await postForm(app, 'wallet/V2/add_funds', { id: '1', amount: '200000', tag: 'wallet', get: '0', state: '050101', mobile: '09120000001' });
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page wraps the address in double quotes followed by a space and an m; the pattern relies
    // on exactly that.
    const address = /"(.*)" m/.exec(reply.body)?.[1] ?? '';
    expect(address).toMatch(/^https:\/\/[^/]+\/api\/gateway\/\d+$/);
    // The injected requests need just the path, so the scheme and host of the address are dropped
    // here.
    const path = new URL(address).pathname;
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('200000');
    // Asking for the gateway page already writes the ledger row, as unpaid; the payment later
    // updates this same row instead of adding another.
    expect((await ledger()).rows[0]).toMatchObject({ tag: 'addfunds', paid: 0 });
    // Pressing the button three times must add 200,000 and not 600,000.
    for (let i = 0; i < 3; i++) await app.inject({ method: 'POST', url: `${path}/paid` });
    const after = await ledger();
    expect(after.balance).toBe(DEMO_WALLET.balance + 200_000);
    expect(after.rows[0]).toMatchObject({ tag: 'addfunds', paid: 1 });
  });

  it('refuses a withdrawal above the balance and stores the bank details it is given', async () => {
    expect((await postForm(app, 'wallet/V2/edit_bank_detail', { sheba: '12345' })).json()).toMatchObject({ status: 'notok' });
    // The empty card text is stored as null, which the next line reads back.
    expect((await postForm(app, 'wallet/edit_bank_detail', { sheba: '111111111111111111111111', card: '' })).json()).toEqual({ bank_name: 'بانک ملی' });
    expect((await postForm(app, 'wallet/show_bank_detail', {})).json()).toEqual({ detail: { sheba: '111111111111111111111111', card_number: null } });
    // One more than the balance, the smallest amount that the balance check refuses.
    const refused = await postForm(app, 'wallet/bank_deposit', { amount: String(DEMO_WALLET.balance + 1), state: '050101' });
    expect(refused.json()).toMatchObject({ status: 'notok' });
    expect((await ledger()).balance).toBe(DEMO_WALLET.balance);
  });
});

describe('bills, parking and the outside wallets', () => {
  const water = { bill_id: '1111111111', pay_id: '22222' };

  it('pays a bill once: a second payment and a later inquiry say it is paid', async () => {
    expect((await postForm(app, 'check_bill', water)).json()).toMatchObject({ status: 'ok', response: { type_fa: 'آب', amount: 125_000 } });
    expect((await postForm(app, 'pay_bill', water)).json()).toMatchObject({ status: 'ok', message: 'قبض پرداخت شد' });
    const after = await ledger();
    expect(after.balance).toBe(DEMO_WALLET.balance - 125_000);
    expect((await postForm(app, 'pay_bill', water)).json()).toEqual({ status: 'notok', message: 'این قبض پیش‌تر پرداخت شده است' });
    // The whole ledger is compared, so the second attempt may neither charge nor add a row.
    expect(await ledger()).toEqual(after);
    expect((await postForm(app, 'check_bill', water)).json()).toMatchObject({ status: 'paid', response: { msg: 'این قبض پیش‌تر پرداخت شده است' } });
  });

  it('refuses a parking amount with separators, and charges a plain one', async () => {
    const plate = { mobile: '09120000001', pelaksection1: '12', pelaksection2: '345', pelaksection3: 'ب', pelaksection4: '67' };
    expect((await postForm(app, 'buy_elit_park', { ...plate, amount: '5,000' })).json()).toEqual({ status: 'notok', message: 'مبلغ درست نیست' });
    expect((await postForm(app, 'buy_elit_park', { ...plate, amount: '5000' })).json()).toMatchObject({ status: 'ok' });
    expect((await ledger()).balance).toBe(DEMO_WALLET.balance - 5000);
  });

  it('moves money into the tarn wallet, refuses with the exact "notOk", and answers 401 without a session', async () => {
    expect((await postForm(app, 'tarn_transfer', { amount: '1000', mobile: '09120000001' })).json()).toMatchObject({ status: 'ok' });
    // The tarn wallet starts at 30,000, and the 1,000 moved above makes 31,000.
    expect((await postForm(app, 'get_tarn_user_balance', {})).json()).toMatchObject({ tarn_balance: 31_000 });
    // 99 is one below the smallest amount these transfers take. The capital O in "notOk" matters:
    // the other wallet routes refuse with "notok".
    expect((await postForm(app, 'tarn_transfer', { amount: '99', mobile: '09120000001' })).json()).toEqual({ status: 'notOk', message: 'مبلغ درست نیست' });
    // Injected directly and without any session, to reach the 401 that the signed-in requests
    // above do not see.
    const anonymous = await app.inject({ method: 'POST', url: '/api/get_tarn_user_balance', payload: 'mobile=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('transfers to the provider only after access is granted on its permission page', async () => {
    expect((await postForm(app, 'wallet/transfer_to_asan', { amount: '1000' })).json()).toMatchObject({ status: 'notok' });
    const permission = (await postForm(app, 'wallet/asan_get_permission', {})).json() as { ipgURL: string };
    // The path ends in the id of the signed-in user, here 1.
    expect(permission.ipgURL).toMatch(/^https:\/\/.+\/api\/asan\/permission\/1$/);
    await app.inject({ method: 'POST', url: '/api/asan/permission/1' });
    expect((await postForm(app, 'wallet/transfer_to_asan', { amount: '1000' })).json()).toMatchObject({ status: 'ok' });
    const asan = (await postForm(app, 'wallet/balance_with_asan', {})).json() as { asan_allowed: number; asan_balance: number };
    // The provider balance grows by exactly the amount that was debited from the wallet.
    expect(asan).toMatchObject({ asan_allowed: 1, asan_balance: 1000 });
  });
});
