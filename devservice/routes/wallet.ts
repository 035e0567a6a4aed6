/*
 * Simulates the wallet side of the API on the service's database: balances, a ledger, a payment
 * password, and transfers or purchases paid from the balance. A handler looks up the session,
 * which also creates the wallet's own tables when they are missing, then parses its fields and
 * usually passes the amount to one shared debit. That debit checks password and balance and writes
 * the balance and the ledger row together; handlers that also credit another balance or mark a
 * bill wrap it in a transaction of their own. Test routes attached at the end set up and read the
 * same tables.
 */
import { randomInt } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ApiRoutes, ServiceContext, TestRoutes } from '../context';
import { DEMO_USER, type Database, SECOND_USER, upsertRow, type SessionRow } from '../db';
import { fieldsOf, sendJson } from '../http';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';
const NOT_ENOUGH = 'موجودی کیف پول شما کافی نیست.';
const WRONG_PASSWORD = 'رمز کیف پول اشتباه است';
const PASSWORD_NEEDED = 'رمز کیف پول لازم است';
const WRONG_CODE = 'کد وارد شده صحیح نیست';
const BAD_AMOUNT = 'مبلغ درست نیست';
const NO_SUCH_USER = 'کاربری با این شماره پیدا نشد';

/**
 * These are column names of feature_settings, and the list of switches the test route below will
 * write. A name outside it in the request is ignored.
 */
const SWITCHES = [
  'transfer', 'deposit', 'addmoney', 'timetable', 'days', 'guild', 'extra', 'paid_by_wallet',
  'pass_required', 'recycle_stations', 'charity', 'find_address', 'quick_collect', 'morva_wallet',
  'map', 'elit', 'profile_lock', 'tarn_wallet',
] as const;

/** The demo user's payment password; the second user money can be sent to is seeded with the users. */
export const DEMO_WALLET_PASSWORD = '1234';
export { SECOND_USER };
export const DEMO_BANK = { sheba: '123456789012345678901234', card_number: '6037991234567890', bank_name: 'بانک ملی' } as const;
/** Top-up amounts on offer: the entries are texts, and MCI's first is not "1000". */
export const TOP_UP_AMOUNTS = { MCI: ['10000', '20000', '50000'], MTN: ['5000', '10000'], RTL: ['20000'] } as const;
/** How many past transactions the demo user starts with: two pages and a bit. */
export const SEEDED_TRANSACTIONS = 40;
/**
 * Counted from the moment the code is made: issued at second 1000, it still works at 1299 and is
 * refused at 1300.
 */
const OTP_LIFETIME_S = 300;

/**
 * The part of a wallet_balances row the handlers read. asan_allowed is a 0 or 1 flag and the two
 * balances are whole numbers.
 */
interface BalanceRow {
  balance: number;
  asan_allowed: number;
  asan_balance: number;
}

export interface SentWalletOtp {
  mobile: string;
  code: string;
}

/**
 * Lives as long as the module, so it is shared by all apps in the process and outlasts a database
 * reset. Whoever adds a listener should keep the function it gets back and call it when done.
 */
const otpListeners = new Set<(otp: SentWalletOtp) => void>();

/** The one-time codes of the payment password, as the SMS would carry them: `npm start` prints them. */
export function onWalletOtpSent(listener: (otp: SentWalletOtp) => void): () => void {
  otpListeners.add(listener);
  return () => otpListeners.delete(listener);
}

// The wallet's own tables. The shared schema knows only the balances; these are made on first
// use after each reset, with their seed, so a reset of the database resets them too.
const LEDGER_SCHEMA = `
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  tag TEXT,
  type TEXT,
  paid INTEGER NOT NULL DEFAULT 1,
  traceid TEXT,
  payment_type TEXT,
  transfer_to TEXT,
  receipt TEXT,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE wallet_passwords (user_id INTEGER PRIMARY KEY, password TEXT NOT NULL);
CREATE TABLE wallet_otps (user_id INTEGER PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE wallet_bank_details (user_id INTEGER PRIMARY KEY, sheba TEXT, card_number TEXT, bank_name TEXT);
CREATE TABLE wallet_gateways (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, amount INTEGER NOT NULL, ledger_id INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0);
CREATE TABLE wallet_charities (id INTEGER PRIMARY KEY, name TEXT NOT NULL, state TEXT NOT NULL);
CREATE TABLE wallet_bills (bill_id TEXT PRIMARY KEY, pay_id TEXT NOT NULL, type_fa TEXT NOT NULL, type_en TEXT NOT NULL, amount INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0);
CREATE TABLE wallet_city_balances (user_id INTEGER NOT NULL, wallet TEXT NOT NULL, balance INTEGER NOT NULL, PRIMARY KEY (user_id, wallet));
CREATE TABLE wallet_asan_prompts (user_id INTEGER PRIMARY KEY, access_force TEXT, trans_force TEXT, access_message TEXT, trans_message TEXT);
`;

/** The area's charities; the other area has none. */
export const CHARITIES = [
  { id: 7, name: 'خیریه امید', state: '050101' },
  { id: 8, name: 'بنیاد کودکان', state: '050101' },
] as const;
/** Bills to look up: water and gas unpaid (gas above the demo balance), electricity already paid. */
export const BILLS = {
  water: { bill_id: '1111111111', pay_id: '22222', type_fa: 'آب', type_en: 'water', amount: 125_000, paid: 0 },
  power: { bill_id: '3333333333', pay_id: '44444', type_fa: 'برق', type_en: 'electricity', amount: 80_000, paid: 1 },
  gas: { bill_id: '5555555555', pay_id: '66666', type_fa: 'گاز', type_en: 'gas', amount: 5_000_000, paid: 0 },
} as const;
/** What the demo user holds in the tarn city wallet at the start. */
export const TARN_START_BALANCE = 30_000;

/** "2023-04-05 16:20:00.000000" in Tehran's local time, as the service writes its dates. */
export function tehranDateText(epochMs: number): string {
  // The parts are picked by name and joined by hand, so the locale's own order and punctuation do
  // not matter. The 23-hour cycle writes midnight as 00. For 1_760_000_000_000, which is 08:53:20
  // UTC, the time part becomes 12:23:20.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const p = (type: string) => parts.find((x) => x.type === type)?.value ?? '00';
  return `${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}:${p('second')}.000000`;
}

/**
 * One ledger row as it is written. The amount is positive for money in and money out alike; the
 * direction shows in the tag. A row with paid 0 is one whose money has not moved.
 */
interface LedgerEntry {
  user_id: number;
  amount: number;
  tag: string | null;
  type: string | null;
  paid?: number;
  traceid?: string | null;
  payment_type: string | null;
  transfer_to?: string | null;
  receipt?: string | null;
  description?: string | null;
  created_at: string;
}

/**
 * Templates that the past transactions cycle through. They cover rows with and without a trace id,
 * a receipt or a counterpart, and one unpaid row, so that the history shows each shape.
 */
const SEED_KINDS: readonly Omit<LedgerEntry, 'user_id' | 'created_at'>[] = [
  { amount: 25_000, tag: 'recycle_receive', type: 'wallet', payment_type: 'دریافت بابت پسماند', traceid: 'TR-1001', receipt: '', description: 'پسماند خشک، ۶ کیلوگرم' },
  { amount: 50_000, tag: 'addfunds', type: null, paid: 1, payment_type: 'افزایش موجودی', traceid: 'TR-1002', receipt: 'https://ipg.test/receipt/1002', description: 'پرداخت از درگاه بانکی' },
  { amount: 30_000, tag: 'addfunds', type: null, paid: 0, payment_type: 'افزایش موجودی', receipt: '', description: 'پرداخت در درگاه انجام نشد' },
  { amount: 10_000, tag: 'buy_charge', type: 'wallet', payment_type: 'خرید شارژ', transfer_to: '09121112233', description: 'همراه اول' },
  { amount: 5_000, tag: 'buy_discount', type: 'score', payment_type: 'خرید تخفیف', description: 'تخفیف رستوران سبز' },
  { amount: 20_000, tag: 'charity', type: 'wallet', payment_type: 'کمک به خیریه', description: 'خیریه امید' },
  { amount: 15_000, tag: 'received', type: 'wallet', payment_type: 'دریافت از کاربر', transfer_to: '09120000002', description: 'از مریم احمدی' },
  { amount: 12_000, tag: 'transfer', type: 'wallet', payment_type: 'انتقال به کاربر', transfer_to: '09120000002', description: 'به مریم احمدی' },
  { amount: 1_500_000, tag: 'recycle_receive', type: 'wallet', payment_type: 'دریافت بابت پسماند', traceid: 'TR-1009', description: 'پسماند خشک اداری، ۳۲۰ کیلوگرم' },
  // A kind the app has no colour of its own for.
  { amount: 7_000, tag: 'mystery', type: 'other', payment_type: 'اصلاح موجودی', description: 'اصلاح موجودی توسط پشتیبانی' },
];

/**
 * Returns the new row's id, which add funds keeps so that it can mark that row as paid later.
 */
function insertLedger(db: Database, entry: LedgerEntry): number {
  // The statement names every column, so the optional ones need a value here. A key passed
  // explicitly as undefined would replace its default, so leave such a key out.
  const row = { paid: 1, traceid: null, transfer_to: null, receipt: null, description: null, ...entry };
  const result = db
    .prepare(
      `INSERT INTO wallet_ledger (user_id, amount, tag, type, paid, traceid, payment_type, transfer_to, receipt, description, created_at)
       VALUES (@user_id, @amount, @tag, @type, @paid, @traceid, @payment_type, @transfer_to, @receipt, @description, @created_at)`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}

/**
 * Adds `count` past transactions for a user, oldest first, one an hour back from `nowMs`. The
 * seed describes each as the service would; tests that add many number them instead
 * ("تراکنش 1", "تراکنش 2", …) so that a row can be found.
 */
export function addPastTransactions(db: Database, userId: number, count: number, nowMs: number, { numbered = false } = {}): void {
  // One transaction for the whole batch, so a failure leaves none of its rows behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Starts over after the last template: with ten of them, row 10 is built from the first one
      // again.
      const kind = SEED_KINDS[i % SEED_KINDS.length]!;
      // The oldest row is inserted first, so that ids rise with time; the history sorts by id.
      // With a count of 40, the first row lies 41 hours back and the last one 2 hours.
      const at = nowMs - (count - i + 1) * 3_600_000;
      insertLedger(db, { ...kind, user_id: userId, description: numbered ? `تراکنش ${i + 1}` : kind.description, created_at: tehranDateText(at) });
    }
  })();
}

/**
 * Creates and seeds the wallet's tables if they are not there yet. Anything that touches them has
 * to run this first, either through the session lookup or by calling it directly.
 */
function ensureWalletTables(ctx: ServiceContext): void {
  const db = ctx.db;
  // wallet_ledger stands for all the tables of the schema: they are created together in one
  // transaction, so finding this one means the others exist too.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallet_ledger'").get()) return;
  db.transaction(() => {
    db.exec(LEDGER_SCHEMA);
    db.prepare('INSERT INTO wallet_passwords (user_id, password) VALUES (?, ?)').run(DEMO_USER.id, DEMO_WALLET_PASSWORD);
    db.prepare('INSERT INTO wallet_bank_details (user_id, sheba, card_number, bank_name) VALUES (?, ?, ?, ?)').run(
      DEMO_USER.id,
      DEMO_BANK.sheba,
      DEMO_BANK.card_number,
      DEMO_BANK.bank_name,
    );
  })();
  db.transaction(() => {
    for (const c of CHARITIES) db.prepare('INSERT INTO wallet_charities (id, name, state) VALUES (?, ?, ?)').run(c.id, c.name, c.state);
    for (const b of Object.values(BILLS)) {
      db.prepare('INSERT INTO wallet_bills (bill_id, pay_id, type_fa, type_en, amount, paid) VALUES (@bill_id, @pay_id, @type_fa, @type_en, @amount, @paid)').run(b);
    }
    db.prepare("INSERT INTO wallet_city_balances (user_id, wallet, balance) VALUES (?, 'tarn', ?)").run(DEMO_USER.id, TARN_START_BALANCE);
  })();
  // These rows are history for display; they do not change the balance, so the balance is not the
  // sum of the ledger.
  addPastTransactions(db, DEMO_USER.id, SEEDED_TRANSACTIONS, ctx.now());
}

/**
 * Carries the text shown to the user. Thrown inside a transaction, it rolls back what was done
 * there, and it is caught again within this module, so it does not reach the server's error
 * handling.
 */
class Refused extends Error {}

/** The outcome of a payment the ledger accepted or refused; a refusal changed nothing. */
export type Outcome = { ok: true } | { ok: false; message: string };

/**
 * A user without a balance row counts as having 0, so any positive amount is refused.
 */
function balanceOf(db: Database, userId: number): number {
  return db.prepare<[number], { balance: number }>('SELECT balance FROM wallet_balances WHERE user_id = ?').get(userId)?.balance ?? 0;
}

/**
 * The switches are texts, so callers compare with "true" and must not test for truthiness: "false"
 * is truthy as well. No area, no row for the area and a null column all give null.
 */
function areaSwitch(db: Database, state: string | null, name: string): string | null {
  if (!state) return null;
  const row = db.prepare<[string], Record<string, string | null>>('SELECT * FROM feature_settings WHERE state = ?').get(state);
  return row?.[name] ?? null;
}

/**
 * Takes plain digits with optional spaces around them: " 5000 " gives 5000. The pattern refuses
 * "5,000", "-5", "1.5" and Persian digits, and the check after it refuses "0".
 */
function wholeAmount(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) throw new Refused(BAD_AMOUNT);
  const amount = Number(text);
  if (amount <= 0) throw new Refused(BAD_AMOUNT);
  return amount;
}

/** What a payment writes in the ledger besides the user, the amount and the time. */
export type LedgerCharge = Omit<LedgerEntry, 'user_id' | 'amount' | 'created_at'>;

/**
 * Debits the user once, in one database transaction with its ledger row: an amount above the
 * balance, or a wrong or missing password where the area asks for one, changes nothing.
 */
export function debitWallet(ctx: ServiceContext, s: SessionRow, fields: Record<string, string>, amount: number, entry: LedgerCharge, options: { passwordChecked: boolean }): Outcome {
  // The caller may not have come through the session lookup below, so the tables are made sure of
  // here as well.
  ensureWalletTables(ctx);
  const userState = (userId: number) =>
    ctx.db.prepare<[number], { state: string | null }>('SELECT state FROM users WHERE id = ?').get(userId);
  try {
    ctx.db.transaction(() => {
      // Without passwordChecked the whole block is skipped: neither the area's switch nor a
      // password in the fields is looked at.
      if (options.passwordChecked) {
        const stored = ctx.db.prepare<[number], { password: string }>('SELECT password FROM wallet_passwords WHERE user_id = ?').get(s.user_id);
        // The area named in the request decides; the user's own area is used when the request has
        // no state field.
        const needed = areaSwitch(ctx.db, fields.state ?? userState(s.user_id)?.state ?? null, 'pass_required') === 'true';
        if (fields.password === undefined) {
          if (needed) throw new Refused(PASSWORD_NEEDED);
        } else if (!stored || stored.password !== fields.password) {
          throw new Refused(WRONG_PASSWORD);
        }
      }
      // Spending the exact balance is allowed and leaves 0. The check sits in the same transaction
      // as the update, so nothing can change the balance between the two.
      if (amount > balanceOf(ctx.db, s.user_id)) throw new Refused(NOT_ENOUGH);
      ctx.db.prepare('UPDATE wallet_balances SET balance = balance - ? WHERE user_id = ?').run(amount, s.user_id);
      insertLedger(ctx.db, { ...entry, user_id: s.user_id, amount, created_at: tehranDateText(ctx.now()) });
    })();
    return { ok: true };
  } catch (error) {
    // Caught outside the transaction call, so the rollback has already happened when the refusal
    // is returned. Other errors, such as a failing statement, are passed on and are not disguised
    // as a refusal.
    if (error instanceof Refused) return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * Registers the wallet endpoints. The small helpers defined along the way close over the context,
 * so they act on the database of the app they were registered for.
 */
export const walletRoutes: ApiRoutes = (api, ctx) => {
  // Falls back to zeros for a user without a row, so the handlers can read the fields without a
  // null check.
  const balanceRow = (s: SessionRow): BalanceRow =>
    ctx.db
      .prepare<[number], BalanceRow>('SELECT balance, asan_allowed, asan_balance FROM wallet_balances WHERE user_id = ?')
      .get(s.user_id) ?? { balance: 0, asan_allowed: 0, asan_balance: 0 };
  // Handlers must go through this and not through the context's own lookup: for a signed-in user
  // it also prepares the tables that their queries need.
  const session = (request: FastifyRequest): SessionRow | null => {
    const s = ctx.sessionOf(request);
    if (s) ensureWalletTables(ctx);
    return s;
  };
  const userState = (userId: number) =>
    ctx.db.prepare<[number], { state: string | null; mobile: string }>('SELECT state, mobile FROM users WHERE id = ?').get(userId);

  const debit = (s: SessionRow, fields: Record<string, string>, amount: number, entry: LedgerCharge, options: { passwordChecked: boolean }): Outcome =>
    debitWallet(ctx, s, fields, amount, entry, options);

  // The usual refusal: the outcome is told by the status text in the body, and the app shows the
  // message. Some routes below use another key or spelling and build their own.
  const refuse = (reply: FastifyReply, message: string) => sendJson(reply, { status: 'notok', message });
  // Gives the number, or the refusal text when the field is not a whole positive amount. Callers
  // must test for a string before using the result.
  const amountOf = (text: string | undefined): number | string => {
    try {
      return wholeAmount(text);
    } catch (error) {
      return (error as Error).message;
    }
  };

  api.post('/wallet/balance', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    // The balance is the whole body: one JSON number.
    return sendJson(reply, balanceRow(s).balance);
  });

  api.post('/wallet/balance_with_asan', (request, reply) => {
    const s = session(request);
    // Here a missing session is a 401 with an English message, while most wallet routes answer
    // with a "notok" body. The provider, digipay and city wallet routes share this form.
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    const row = balanceRow(s);
    const prompts = ctx.db
      .prepare<[number], { access_force: string | null; trans_force: string | null; access_message: string | null; trans_message: string | null }>('SELECT * FROM wallet_asan_prompts WHERE user_id = ?')
      .get(s.user_id);
    // Prompts exist once a test has set them. Until then the two force fields are 0 and the two
    // messages null.
    return sendJson(reply, {
      asan_allowed: row.asan_allowed,
      asan_balance: row.asan_balance,
      access_force: prompts?.access_force ?? 0,
      trans_force: prompts?.trans_force ?? 0,
      access_message: prompts?.access_message ?? null,
      trans_message: prompts?.trans_message ?? null,
    });
  });

  // ---- The payment password ----

  api.post('/get_paygear_otp', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    // The upper bound is exclusive, so the codes run from 10000 to 99999: five digits without a
    // leading zero.
    const code = String(randomInt(10_000, 100_000));
    // One row per user: asking again replaces the earlier code, which stops working at once, and
    // restarts its lifetime.
    ctx.db
      .prepare('INSERT INTO wallet_otps (user_id, code, expires_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at')
      .run(s.user_id, code, ctx.nowSeconds() + OTP_LIFETIME_S);
    const mobile = userState(s.user_id)?.mobile ?? '';
    // Runs over a copy, so a listener may remove itself or add another while the code is being
    // handed out. The code is already stored by then and could be used straight away.
    for (const listener of [...otpListeners]) listener({ mobile, code });
    return sendJson(reply, { status: 'ok' });
  });

  api.post('/change_paygear_pass', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    const otp = ctx.db.prepare<[number], { code: string; expires_at: number }>('SELECT code, expires_at FROM wallet_otps WHERE user_id = ?').get(s.user_id);
    // No code, a wrong one, an expired one and an empty new password all get the same message. A
    // refused attempt leaves the code in place, so the user can try again with it.
    if (!otp || otp.code !== f.otp || ctx.nowSeconds() >= otp.expires_at || !f.password) return refuse(reply, WRONG_CODE);
    // Both writes succeed or fail together. Otherwise a new password could be set while its code
    // stayed usable.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO wallet_passwords (user_id, password) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET password = excluded.password')
        .run(s.user_id, f.password);
      // A code sets one password.
      ctx.db.prepare('DELETE FROM wallet_otps WHERE user_id = ?').run(s.user_id);
    })();
    return sendJson(reply, { status: 'ok', message: 'رمز کیف پول تغییر کرد' });
  });

  // ---- History ----

  api.post('/wallet/transactions_page', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const page = Number(fieldsOf(request).page);
    // A missing page, text, 0, a negative number or a fraction all give the first page. Page 2
    // becomes index 1 and skips 30 rows.
    const index = Number.isInteger(page) && page >= 1 ? page - 1 : 0;
    // Sorted by id because created_at has whole seconds at best, so two payments in the same
    // second would have no fixed order. A page past the end is an empty list.
    const rows = ctx.db
      .prepare<[number, number], LedgerEntry & { id: number; paid: number }>('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 30 OFFSET ?')
      .all(s.user_id, index * 30);
    // The stored text is already Tehran local time, so it is wrapped as it is and not converted
    // again.
    const date = (text: string) => ({ date: text, timezone_type: 3, timezone: 'Asia/Tehran' });
    // The trace id, the counterpart and the description are left out entirely when they are null
    // or empty, while the receipt is then sent as an empty text. A reader of this reply must allow
    // for both forms.
    const data = rows.map((r) => ({
      id: r.id,
      state_id: '050101',
      rolecat_id: 1,
      ...(r.traceid ? { traceid: r.traceid } : {}),
      amount: r.amount,
      created_at: date(r.created_at),
      updated_at: date(r.created_at),
      paid: r.paid,
      authority: null,
      type: r.type,
      tag: r.tag,
      mobile: null,
      f_id: 0,
      payment_type: { text: r.payment_type },
      ...(r.transfer_to ? { transferTo: r.transfer_to } : {}),
      receipt: r.receipt ?? '',
      ...(r.description ? { description: r.description } : {}),
    }));
    return sendJson(reply, { data });
  });

  // ---- Add funds and the gateway the stand-in serves itself ----

  api.post('/wallet/V2/add_funds', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const amount = amountOf(fieldsOf(request).amount);
    if (typeof amount === 'string') return refuse(reply, amount);
    // The row is written as unpaid and the balance stays untouched. It comes before the gateway
    // row because that one stores the ledger id.
    const ledgerId = insertLedger(ctx.db, { user_id: s.user_id, amount, tag: 'addfunds', type: null, paid: 0, payment_type: 'افزایش موجودی', receipt: '', created_at: tehranDateText(ctx.now()) });
    const gateway = Number(ctx.db.prepare('INSERT INTO wallet_gateways (user_id, amount, ledger_id) VALUES (?, ?, ?)').run(s.user_id, amount, ledgerId).lastInsertRowid);
    // Built from the host the request came in on, so the page is reachable under the same name and
    // port the client already uses. The path has to match the gateway route below.
    const address = `${ctx.gatewayScheme}://${request.headers.host ?? '127.0.0.1'}/api/gateway/${gateway}`;
    // The client cuts the address out of this text, so the double quotes and the " m" behind them
    // are part of the contract; the wallet test matches exactly that.
    return reply.type('text/html; charset=utf-8').send(`<html><body>\n"${address}" m\n</body></html>`);
  });

  api.get('/gateway/:id', (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const row = ctx.db.prepare<[number], { amount: number; paid: number }>('SELECT amount, paid FROM wallet_gateways WHERE id = ?').get(id);
    if (!row) return reply.code(404).type('text/html; charset=utf-8').send('<p>درگاه پیدا نشد</p>');
    // Once paid, the page shows a notice in place of the form, so there is no button left to
    // press.
    const state = row.paid ? '<p data-testid="gateway-paid">پرداخت انجام شد</p>' : `<form method="post" action="/api/gateway/${id}/paid"><button data-testid="gateway-pay">پرداخت</button></form>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>درگاه پرداخت</title><body><h1>درگاه پرداخت</h1><p data-testid="gateway-amount">${row.amount} تومان</p>${state}</body></html>`);
  });

  // "Paid" credits the wallet once, however often the gateway's button is pressed.
  api.post('/gateway/:id/paid', (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    // The paid flag is read and set in one transaction with the credit. That keeps a second press
    // from adding the amount again, and a failure halfway from marking the payment without
    // crediting it.
    ctx.db.transaction(() => {
      const row = ctx.db.prepare<[number], { user_id: number; amount: number; ledger_id: number; paid: number }>('SELECT * FROM wallet_gateways WHERE id = ?').get(id);
      // An unknown id ends here too; the redirect below then leads to the 404 page.
      if (!row || row.paid) return;
      ctx.db.prepare('UPDATE wallet_gateways SET paid = 1 WHERE id = ?').run(id);
      ctx.db.prepare("UPDATE wallet_ledger SET paid = 1, traceid = ? WHERE id = ?").run(`GW-${id}`, row.ledger_id);
      ctx.db.prepare('UPDATE wallet_balances SET balance = balance + ? WHERE user_id = ?').run(row.amount, row.user_id);
    })();
    // 303 makes the browser load the page with GET, so reloading it does not send the payment form
    // again.
    return reply.redirect(`/api/gateway/${id}`, 303);
  });

  // ---- Top-up ----

  api.post('/get_charge_type', (request, reply) => {
    if (!session(request)) return refuse(reply, SIGN_IN_AGAIN);
    return sendJson(reply, { available_pin: TOP_UP_AMOUNTS });
  });

  api.post('/buy_charge', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    // A missing type, or one that is not on offer, gets an empty list, which makes the next check
    // refuse whatever amount was sent.
    const offered = (TOP_UP_AMOUNTS as Record<string, readonly string[]>)[f.type ?? ''] ?? [];
    // Compares texts and not numbers, so "010000" is refused although it equals an offered amount.
    // What passes is a known digit text, so it can be turned into a number without the usual
    // amount check.
    if (!offered.includes(f.amount ?? '')) return refuse(reply, BAD_AMOUNT);
    const outcome = debit(s, f, Number(f.amount), { tag: 'buy_charge', type: f.tag === 'score' ? 'score' : 'wallet', payment_type: 'خرید شارژ', transfer_to: f.mobile ?? null, traceid: `CH-${ctx.now()}` }, { passwordChecked: true });
    return outcome.ok ? sendJson(reply, { status: 'ok', message: 'خرید شارژ انجام شد' }) : refuse(reply, outcome.message);
  });

  // ---- Withdraw ----

  const bankOf = (userId: number) =>
    ctx.db.prepare<[number], { sheba: string | null; card_number: string | null; bank_name: string | null }>('SELECT * FROM wallet_bank_details WHERE user_id = ?').get(userId);

  api.post('/wallet/show_bank_detail', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const bank = bankOf(s.user_id);
    return sendJson(reply, { detail: { sheba: bank?.sheba ?? null, card_number: bank?.card_number ?? null } });
  });

  api.post('/wallet/V2/edit_bank_detail', (request, reply) => {
    if (!session(request)) return refuse(reply, SIGN_IN_AGAIN);
    const sheba = fieldsOf(request).sheba ?? '';
    // Exactly 24 digits, without a country prefix or spaces. This step answers whether the number
    // would do and stores nothing; the route below does the storing.
    if (!/^\d{24}$/.test(sheba)) return refuse(reply, 'شماره شبا معتبر نیست');
    return sendJson(reply, { status: 'ok', message: 'شماره شبا معتبر است' });
  });

  api.post('/wallet/edit_bank_detail', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    // Both fields are replaced on each call, so leaving one out clears it. An empty card becomes
    // null, and the bank name is the demo bank's whatever the number says.
    ctx.db
      .prepare('INSERT INTO wallet_bank_details (user_id, sheba, card_number, bank_name) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET sheba = excluded.sheba, card_number = excluded.card_number, bank_name = excluded.bank_name')
      .run(s.user_id, f.sheba ?? null, f.card || null, DEMO_BANK.bank_name);
    return sendJson(reply, { bank_name: DEMO_BANK.bank_name });
  });

  api.post('/wallet/bank_deposit', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    const amount = amountOf(f.amount);
    if (typeof amount === 'string') return refuse(reply, amount);
    // The smallest withdrawal: "9999" is refused here, while "10000" goes on to the password and
    // balance checks.
    if (amount < 10_000) return refuse(reply, BAD_AMOUNT);
    const outcome = debit(s, f, amount, { tag: 'transfer', type: 'wallet', payment_type: 'برداشت به حساب بانکی', traceid: `WD-${ctx.now()}` }, { passwordChecked: true });
    return outcome.ok ? sendJson(reply, { status: 'ok', message: 'درخواست برداشت ثبت شد' }) : refuse(reply, outcome.message);
  });

  // ---- Transfer to another user ----

  const userByMobile = (mobile: string) =>
    ctx.db.prepare<[string], { id: number; name: string | null; family: string | null }>('SELECT id, name, family FROM users WHERE mobile = ?').get(mobile);

  // Lets the sender confirm the name behind a number before a transfer. A found user is answered
  // without a status field; "notok" marks the one that was not found.
  api.post('/show_info', (request, reply) => {
    if (!session(request)) return refuse(reply, SIGN_IN_AGAIN);
    const user = userByMobile(fieldsOf(request).mobile ?? '');
    if (!user) return sendJson(reply, { status: 'notok', message: NO_SUCH_USER });
    return sendJson(reply, { name: user.name, family: user.family, pic: null });
  });

  api.post('/wallet/transfer', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    const amount = amountOf(f.amount);
    if (typeof amount === 'string') return refuse(reply, amount);
    const to = userByMobile(f.to ?? '');
    // Sending money to oneself is answered like an unknown number. Without this check the balance
    // would end up unchanged but with two ledger rows.
    if (!to || to.id === s.user_id) return refuse(reply, NO_SUCH_USER);
    const sender = userState(s.user_id)?.mobile ?? '';
    // A starting value for the compiler; the debit in the transaction replaces it before it is
    // read.
    let outcome: Outcome = { ok: false, message: NOT_ENOUGH };
    // The debit runs its own transaction inside this one. If the credit or the recipient's ledger
    // row fails, the sender's debit is undone with it, so no money goes missing.
    ctx.db.transaction(() => {
      outcome = debit(s, f, amount, { tag: 'transfer', type: 'wallet', payment_type: 'انتقال به کاربر', transfer_to: f.to ?? null, traceid: `TF-${ctx.now()}` }, { passwordChecked: false });
      // A refused debit comes back as a value and is not thrown, so this return is what keeps the
      // recipient from being credited.
      if (!outcome.ok) return;
      ctx.db.prepare('UPDATE wallet_balances SET balance = balance + ? WHERE user_id = ?').run(amount, to.id);
      // The same transfer seen from the other side: the recipient's row names the sender's number,
      // as the sender's row names the recipient's.
      insertLedger(ctx.db, { user_id: to.id, amount, tag: 'received', type: 'wallet', payment_type: 'دریافت از کاربر', transfer_to: sender, created_at: tehranDateText(ctx.now()) });
    })();
    return outcome.ok ? sendJson(reply, { status: 'ok', message: 'انتقال انجام شد' }) : refuse(reply, (outcome as { message: string }).message);
  });

  // ---- The payment provider: its permission page, and transfers to its wallet ----

  api.post('/wallet/asan_get_permission', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    // The path carries the user's id, which the permission page and its form use to know whose
    // flag to set.
    const ipgURL = `${ctx.gatewayScheme}://${request.headers.host ?? '127.0.0.1'}/api/asan/permission/${s.user_id}`;
    return sendJson(reply, { status: 'ok', message: 'برای انتقال به آپ، دسترسی را در درگاه بپذیرید', ipgURL });
  });

  api.get('/asan/permission/:user', (request, reply) => {
    const user = Number((request.params as { user: string }).user);
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>آپ</title><body><h1>دسترسی به کیف پول آپ</h1><form method="post" action="/api/asan/permission/${user}"><button data-testid="asan-grant">پذیرفتن</button></form></body></html>`);
  });

  api.post('/asan/permission/:user', (request, reply) => {
    const user = Number((request.params as { user: string }).user);
    // This route looks up no session, so the tables are not prepared by it and have to be made
    // sure of here.
    ensureWalletTables(ctx);
    ctx.db.prepare('UPDATE wallet_balances SET asan_allowed = 1 WHERE user_id = ?').run(user);
    return reply.type('text/html; charset=utf-8').send('<p data-testid="asan-granted">دسترسی داده شد</p>');
  });

  api.post('/wallet/transfer_to_asan', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    const f = fieldsOf(request);
    // Checked before the amount, so a user who has not granted access gets this message even when
    // the amount is wrong too.
    if (balanceRow(s).asan_allowed !== 1) return refuse(reply, 'دسترسی به آپ داده نشده است');
    const amount = amountOf(f.amount);
    if (typeof amount === 'string') return refuse(reply, amount);
    let outcome: Outcome = { ok: false, message: NOT_ENOUGH };
    // Debit and provider credit belong together: 1,000 leaves the wallet exactly when 1,000
    // arrives in asan_balance.
    ctx.db.transaction(() => {
      outcome = debit(s, f, amount, { tag: 'asan', type: 'wallet', payment_type: 'انتقال به آپ', traceid: `AP-${ctx.now()}` }, { passwordChecked: true });
      if (outcome.ok) ctx.db.prepare('UPDATE wallet_balances SET asan_balance = asan_balance + ? WHERE user_id = ?').run(amount, s.user_id);
    })();
    return outcome.ok ? sendJson(reply, { status: 'ok', message: 'انتقال به آپ انجام شد' }) : refuse(reply, (outcome as { message: string }).message);
  });

  // ---- Charity ----

  api.post('/get_charities', (request, reply) => {
    if (!session(request)) return refuse(reply, SIGN_IN_AGAIN);
    const state = fieldsOf(request).state ?? '';
    // The first 19 characters are the date and time down to the second; the cut removes the
    // ".000000" the ledger dates end in.
    const at = tehranDateText(ctx.now()).slice(0, 19);
    const rows = ctx.db.prepare<[string], { id: number; name: string; state: string }>('SELECT * FROM wallet_charities WHERE state = ? ORDER BY id').all(state);
    return sendJson(
      reply,
      rows.map((r) => ({ id: r.id, name: r.name, ref_id: `CH${r.id}`, phone: null, phone2: null, address: null, state: r.state, created_at: at, updated_at: at, lat: null, lng: null })),
    );
  });

  // Follows the usual payment steps, but its replies carry the text under "msg" instead of
  // "message", so the shared refusal helper does not fit here.
  api.post('/paygear_charity', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { msg: SIGN_IN_AGAIN });
    const f = fieldsOf(request);
    const amount = amountOf(f.amount);
    if (typeof amount === 'string') return sendJson(reply, { status: 'notok', msg: amount });
    const charity = ctx.db.prepare<[number], { name: string }>('SELECT name FROM wallet_charities WHERE id = ?').get(Number(f.to));
    if (!charity) return sendJson(reply, { status: 'notok', msg: 'خیریه پیدا نشد' });
    // The charity's name goes into the ledger as the description, since the row has no other
    // reference to it.
    const outcome = debit(s, f, amount, { tag: 'charity', type: 'wallet', payment_type: 'کمک به خیریه', description: charity.name, traceid: `DN-${ctx.now()}` }, { passwordChecked: true });
    return sendJson(reply, outcome.ok ? { status: 'ok', msg: 'کمک شما ثبت شد' } : { status: 'notok', msg: outcome.message });
  });

  // ---- Bills ----

  type BillRow = { bill_id: string; pay_id: string; type_fa: string; type_en: string; amount: number; paid: number };
  // Both numbers have to match. A right bill id with a wrong payment id finds nothing and is
  // reported as an unknown bill.
  const billOf = (f: Record<string, string>) =>
    ctx.db.prepare<[string, string], BillRow>('SELECT * FROM wallet_bills WHERE bill_id = ? AND pay_id = ?').get(f.bill_id ?? '', f.pay_id ?? '');

  api.post('/check_bill', (request, reply) => {
    if (!session(request)) return refuse(reply, SIGN_IN_AGAIN);
    const bill = billOf(fieldsOf(request));
    if (!bill) return refuse(reply, 'قبضی با این شناسه‌ها پیدا نشد');
    // Shared by both answers. The code is 1 for a paid bill and 0 for one that can still be paid,
    // in step with the outer status.
    const result = { code: bill.paid ? 1 : 0, type_en: bill.type_en, type_fa: bill.type_fa, amount: bill.amount, pay_type: 'wallet' };
    return bill.paid
      ? sendJson(reply, { status: 'paid', response: { ...result, msg: 'این قبض پیش‌تر پرداخت شده است' } })
      : sendJson(reply, { status: 'ok', response: { ...result, msg: 'قبض پیدا شد' } });
  });

  api.post('/pay_bill', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    // Stays as it is when no bill matches, because the transaction then returns without setting
    // another outcome.
    let outcome: Outcome = { ok: false, message: 'قبضی با این شناسه‌ها پیدا نشد' };
    let ref = 0;
    // Looking the bill up, debiting and marking it happen in one transaction, so a bill cannot be
    // charged twice between the check and the mark.
    ctx.db.transaction(() => {
      const bill = billOf(f);
      if (!bill) return;
      if (bill.paid) {
        outcome = { ok: false, message: 'این قبض پیش‌تر پرداخت شده است' };
        return;
      }
      // The price comes from the stored bill; an amount in the request is not read.
      outcome = debit(s, f, bill.amount, { tag: 'pay_bill', type: 'wallet', payment_type: `قبض ${bill.type_fa}`, description: bill.bill_id, traceid: `BL-${ctx.now()}` }, { passwordChecked: true });
      if (!outcome.ok) return;
      // Reached after an accepted debit, so a bill refused for lack of money stays unpaid and can
      // be tried again.
      ctx.db.prepare('UPDATE wallet_bills SET paid = 1 WHERE bill_id = ?').run(bill.bill_id);
      // The last six digits of the clock in milliseconds: 1_760_000_123_456 gives 123456. Leading
      // zeros are lost, so the number can be shorter.
      ref = ctx.now() % 1_000_000;
    })();
    return outcome.ok
      ? sendJson(reply, { status: 'ok', message: 'قبض پرداخت شد', response: { code: 0, ref_code: ref, pay_type: 'wallet' } })
      : refuse(reply, (outcome as { message: string }).message);
  });

  // ---- Parking ----

  api.post('/buy_elit_park', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply, SIGN_IN_AGAIN);
    const f = fieldsOf(request);
    // A grouped amount ("5,000") is refused: only the plain number is an amount.
    const amount = amountOf(f.amount);
    if (typeof amount === 'string') return refuse(reply, amount);
    // The four sections are joined for the ledger, as in "12/345/ب/67". A missing section becomes
    // an empty text, which the next line finds and refuses.
    const plate = [f.pelaksection1, f.pelaksection2, f.pelaksection3, f.pelaksection4].map((p) => p ?? '').join('/');
    if (plate.split('/').some((p) => p.trim() === '')) return refuse(reply, 'پلاک کامل نیست');
    const outcome = debit(s, f, amount, { tag: 'elit', type: 'wallet', payment_type: 'شارژ پلاک', description: plate, traceid: `PK-${ctx.now()}` }, { passwordChecked: false });
    return outcome.ok ? sendJson(reply, { status: 'ok', message: 'پلاک شارژ شد' }) : refuse(reply, outcome.message);
  });

  // ---- Digipay and the city wallets: a refusal is the exact status "notOk" ----

  const outside = (reply: FastifyReply, messageKey: 'msg' | 'message', outcome: Outcome, done: string) =>
    sendJson(reply, outcome.ok ? { status: 'ok', [messageKey]: done } : { status: 'notOk', [messageKey]: outcome.message });
  // Returns the amount, or a finished refusal that can be passed straight to the reply helper, so
  // callers test for a number. "99" and "abc" get the same message, and "100" is accepted.
  const minimum100 = (text: string | undefined): Outcome | number => {
    const amount = amountOf(text);
    if (typeof amount === 'string' || amount < 100) return { ok: false, message: BAD_AMOUNT };
    return amount;
  };

  api.post('/transfer_to_digipay', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    const f = fieldsOf(request);
    const amount = minimum100(f.amount);
    if (typeof amount !== 'number') return outside(reply, 'msg', amount, '');
    const outcome = debit(s, f, amount, { tag: 'digipay', type: 'wallet', payment_type: 'انتقال به دیجی‌پی', traceid: `DG-${ctx.now()}` }, { passwordChecked: false });
    return outside(reply, 'msg', outcome, 'انتقال به دیجی‌پی انجام شد');
  });

  // A user who has not put money into the wallet has no row there, which reads as 0.
  const cityBalance = (userId: number, wallet: string) =>
    ctx.db.prepare<[number, string], { balance: number }>('SELECT balance FROM wallet_city_balances WHERE user_id = ? AND wallet = ?').get(userId, wallet)?.balance ?? 0;
  // The first credit creates the row and later ones add to it: in the update, balance is the
  // stored value and excluded.balance the new amount. With 30,000 stored, crediting 1,000 gives
  // 31,000.
  const creditCity = (userId: number, wallet: string, amount: number) =>
    ctx.db
      .prepare('INSERT INTO wallet_city_balances (user_id, wallet, balance) VALUES (?, ?, ?) ON CONFLICT(user_id, wallet) DO UPDATE SET balance = balance + excluded.balance')
      .run(userId, wallet, amount);

  api.post('/get_tarn_user_balance', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    return sendJson(reply, { status: 'ok', tarn_balance: cityBalance(s.user_id, 'tarn') });
  });

  // Shared by both city wallets. The wallet name serves as the ledger tag and as the key of the
  // balance row, so the two stay in step.
  const cityTransfer = (s: SessionRow, f: Record<string, string>, wallet: 'tarn' | 'morva', label: string): Outcome => {
    const amount = minimum100(f.amount);
    if (typeof amount !== 'number') return amount;
    let outcome: Outcome = { ok: false, message: NOT_ENOUGH };
    // The debit and the credit to the city wallet are kept or undone together; a refused debit
    // credits nothing.
    ctx.db.transaction(() => {
      outcome = debit(s, f, amount, { tag: wallet, type: 'wallet', payment_type: label, traceid: `CW-${ctx.now()}` }, { passwordChecked: false });
      if (outcome.ok) creditCity(s.user_id, wallet, amount);
    })();
    return outcome;
  };

  api.post('/tarn_transfer', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    return outside(reply, 'message', cityTransfer(s, fieldsOf(request), 'tarn', 'انتقال به کیف پول تارن'), 'انتقال به کیف پول تارن انجام شد');
  });

  api.post('/TransferToMorvaWallet', (request, reply) => {
    const s = session(request);
    if (!s) return sendJson(reply, { message: 'Unauthenticated.' }, 401);
    const f = fieldsOf(request);
    // Asked for before the amount is looked at. Presence is what counts here, not the form of the
    // number.
    if (!f.national_id) return outside(reply, 'message', { ok: false, message: 'کد ملی لازم است' }, '');
    return outside(reply, 'message', cityTransfer(s, f, 'morva', 'انتقال به کیف پول مروا'), 'انتقال به کیف پول مروا انجام شد');
  });
};

/**
 * The statusCode is what the error handler of the test routes goes by to answer 400, since it does
 * not know this class.
 */
class BadBody extends Error {
  readonly statusCode = 400;
}

/**
 * A request without any body is refused here, because each route that calls this needs at least
 * one field or takes an object of options.
 */
function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadBody('the body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * What browser tests change: a user's balance (`POST /__test/wallet {user_id?, balance}`), an
 * area's switches (`POST /__test/feature-settings {state, transfer: "true", …}`; a switch given
 * null is absent), past transactions (`POST /__test/wallet/transactions {user_id?, count}`),
 * and what they read: the last one-time code (`GET /__test/wallet/otp?user_id=1`) and the
 * ledger (`GET /__test/wallet/ledger?user_id=1`).
 */
const walletTestRoutes: TestRoutes = (app, ctx) => {
  app.post('/wallet', (request, reply) => {
    const body = objectBody(request.body);
    const userId = body.user_id ?? 1;
    // Integers as JSON numbers are required: a balance sent as "5000" is a text and is refused.
    if (!Number.isInteger(userId) || !Number.isInteger(body.balance)) throw new BadBody('"balance" (and "user_id") must be integers');
    return sendJson(reply, upsertRow(ctx.db, 'wallet_balances', 'user_id', { user_id: userId, balance: body.balance }));
  });

  // The provider's state of a user: `asan_allowed`, `asan_balance` and the prompts the service asks for.
  app.post('/wallet/asan', (request, reply) => {
    const body = objectBody(request.body);
    const userId = body.user_id ?? DEMO_USER.id;
    if (!Number.isInteger(userId)) throw new BadBody('"user_id" must be an integer');
    ensureWalletTables(ctx);
    const uid = userId as number;
    // The flag and the balance are each changed when an integer was sent; leaving one out keeps
    // its stored value.
    if (Number.isInteger(body.asan_allowed)) ctx.db.prepare('UPDATE wallet_balances SET asan_allowed = ? WHERE user_id = ?').run(body.asan_allowed, uid);
    if (Number.isInteger(body.asan_balance)) ctx.db.prepare('UPDATE wallet_balances SET asan_balance = ? WHERE user_id = ?').run(body.asan_balance, uid);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    // Unlike the two updates above, this replaces all four prompts at once. One that is left out
    // or is not a text becomes null, so a test has to send every prompt it wants to keep.
    ctx.db
      .prepare('INSERT INTO wallet_asan_prompts (user_id, access_force, trans_force, access_message, trans_message) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET access_force = excluded.access_force, trans_force = excluded.trans_force, access_message = excluded.access_message, trans_message = excluded.trans_message')
      .run(uid, text(body.access_force), text(body.trans_force), text(body.access_message), text(body.trans_message));
    return sendJson(reply, { status: 'ok' });
  });

  app.post('/wallet/transactions', (request, reply) => {
    const body = objectBody(request.body);
    const userId = body.user_id ?? DEMO_USER.id;
    if (!Number.isInteger(userId) || !Number.isInteger(body.count) || (body.count as number) < 0) throw new BadBody('"count" (and "user_id") must be integers');
    ensureWalletTables(ctx);
    // With replace, the user's seeded history goes first, so the ledger then holds exactly the
    // numbered rows. Without it they are added on top. The balance is the same either way.
    if (body.replace === true) ctx.db.prepare('DELETE FROM wallet_ledger WHERE user_id = ?').run(userId);
    addPastTransactions(ctx.db, userId as number, body.count as number, ctx.now(), { numbered: true });
    return sendJson(reply, { status: 'ok' });
  });

  app.get<{ Querystring: { user_id?: string } }>('/wallet/otp', (request, reply) => {
    ensureWalletTables(ctx);
    // Gives the code still waiting to be used, whether or not it has expired. It is null before
    // one was requested and after it has set a password.
    const row = ctx.db.prepare<[number], { code: string }>('SELECT code FROM wallet_otps WHERE user_id = ?').get(Number(request.query.user_id ?? DEMO_USER.id));
    return sendJson(reply, { code: row?.code ?? null });
  });

  app.get<{ Querystring: { user_id?: string } }>('/wallet/ledger', (request, reply) => {
    ensureWalletTables(ctx);
    const userId = Number(request.query.user_id ?? DEMO_USER.id);
    const rows = ctx.db.prepare('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC').all(userId);
    return sendJson(reply, { balance: balanceOf(ctx.db, userId), rows });
  });

  app.post('/feature-settings', (request, reply) => {
    const body = objectBody(request.body);
    if (typeof body.state !== 'string') throw new BadBody('"state" must be an area code');
    const row: Record<string, unknown> = { state: body.state };
    // Goes by the known switches and not by the keys of the body, so that just real column names
    // reach the row.
    for (const name of SWITCHES) {
      // A switch that was not sent is left out of the row, while an explicit null is kept and
      // clears it.
      if (!(name in body)) continue;
      const value = body[name];
      if (value !== null && typeof value !== 'string') throw new BadBody(`"${name}" must be a text or null`);
      row[name] = value;
    }
    const exists = ctx.db.prepare('SELECT 1 FROM feature_settings WHERE state = ?').get(body.state) !== undefined;
    // A new area's row needs an id, and it gets the number of existing rows plus one: with two
    // areas stored, the third gets 3. An existing row keeps its id because none is sent.
    if (!exists) row.id = (ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM feature_settings').get()?.n ?? 0) + 1;
    return sendJson(reply, upsertRow(ctx.db, 'feature_settings', 'state', row));
  });
};

// Hung on the route function itself, so the test control plugin finds it while going through the
// list of API routes and registers it there.
walletRoutes.testRoutes = walletTestRoutes;
