/*
 * Answers two groups of POST operations, a points club with JSON bodies and a shop of partner
 * offers paid from the wallet, and adds a test route that fills the points history. The motivation
 * handlers start with clubSession, which wants a session and its api_token in the body, while the
 * offer handlers ask for the session alone. Rows read from the database pass through small
 * builders that add the fixed fields of the reply. A claim changes points, codes, claims and
 * history in one transaction, and a purchase joins debitWallet with a new code in the same way.
 * The tables for codes and views are created on demand, so handlers call ensureDiscountTables
 * before using them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MotivationWire } from '#/club/wire';
import type { WireOf } from '#/core/schema';

import type { ApiRoutes, ServiceContext, TestRoutes } from '../context';
import { DEMO_USER, type SessionRow } from '../db';
import { apiPathOf, fieldsOf, sendJson } from '../http';
import { debitWallet } from './wallet';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';
const CLAIMED = 'تخفیف با موفقیت برای شما ثبت شد';
const NOT_ENOUGH = 'امتیاز شما برای دریافت این تخفیف کافی نیست';
const SOLD_OUT = 'کد تخفیف این مورد به پایان رسیده است';
const HOW_TO = 'با امتیازهای خود پاداش بگیرید.';
const BOUGHT = 'خرید تخفیف با موفقیت انجام شد';
const NO_SUCH_OFFER = 'این تخفیف پیدا نشد';
const INVITE_MESSAGE = 'به ازای هر دوستی که با شماره شما ثبت نام کند و اولین درخواست خود را ثبت کند ۲۰ امتیاز می‌گیرید.';

/** How often each seeded offer had been viewed before the stand-in started counting. */
const SEEDED_VIEWS = 12;
/** The people the demo user has brought in. */
export const DEMO_REF_COUNT = 3;

// The bought codes and the view counts; the shared schema knows only the offers.
const DISCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS discount_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  user_mobile TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS discount_views (discount_id INTEGER PRIMARY KEY, views INTEGER NOT NULL);
`;

/**
 * Must run before a statement on these tables is prepared, since SQLite rejects a statement that
 * names a missing table. IF NOT EXISTS makes repeated calls harmless and keeps the stored rows.
 */
function ensureDiscountTables(ctx: ServiceContext): void {
  ctx.db.exec(DISCOUNT_SCHEMA);
}

const OFFER_TYPE = { id: 1, title: 'تخفیف', heading: 'میزان تخفیف', section: 'وب‌سایت', buttom: 'توضیحات' } as const;

/**
 * The row is spread first, so the fixed fields win over columns of the same name. The view count
 * comes from the caller because it lives in a separate table.
 */
function offerRecord(d: Row, views: number): Row {
  return {
    ...d,
    memo: 'با ارائه کد در فروشگاه',
    contact: null,
    view: views,
    sold: 3,
    created_at: '2024-06-01 08:00:00',
    updated_at: '2024-06-01 08:00:00',
    type_id: 1,
    type: OFFER_TYPE,
  };
}

/**
 * Values are unknown, so a caller has to convert what it uses, as get_discounts does with
 * Number(d.id).
 */
type Row = Record<string, unknown>;

/**
 * Here point is the price of one claim, and number_of_codes is the stock left, which falls by one
 * with each claim.
 */
interface MotivationRow {
  id: number;
  title: string;
  site: string | null;
  description: string | null;
  picture: string | null;
  point: number;
  number_of_codes: number;
  created_at: string;
  updated_at: string;
}

/**
 * Compares only the start of the header, in lower case, so "application/json; charset=UTF-8"
 * counts as JSON. A request without the header does not.
 */
function isJsonRequest(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');
}

/**
 * The pivot describes the link between the user and the motivation: /motivation/all passes one
 * with a null status, /motivation/history one filled from the claim. The return type holds the
 * record to the wire schema at type-check time.
 */
function motivationRecord(m: MotivationRow, pivot: Row): WireOf<typeof MotivationWire> {
  return {
    id: m.id,
    title: m.title,
    site: m.site,
    description: m.description,
    picture: m.picture,
    point: m.point,
    number_of_codes: m.number_of_codes,
    type: 1,
    active: 1,
    rmv: 0,
    created_at: m.created_at,
    updated_at: m.updated_at,
    pivot,
  };
}

/**
 * A user without a row counts as having zero points and zero score, so callers need no null check.
 * Claims lower points and leave score as it was.
 */
function pointsOf(ctx: ServiceContext, userId: number): { points: number; score: number } {
  return (
    ctx.db.prepare<[number], { points: number; score: number }>('SELECT points, score FROM club_points WHERE user_id = ?').get(userId) ??
    { points: 0, score: 0 }
  );
}

/** The service's local time as it writes it: "2024-06-29 11:55:52". */
function localStamp(ms: number): string {
  // Adds three and a half hours and then reads the result as UTC, so 08:25:52 UTC becomes
  // 11:55:52. The slice keeps 19 characters, dropping the milliseconds and the "Z".
  return new Date(ms + 3.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Returns null when the session's user has no row, which the hook below answers like a missing
 * session. points is the balance that claims spend; rank_score repeats score.
 */
function clubProfile(ctx: ServiceContext, s: SessionRow): Row | null {
  const user = ctx.db
    .prepare<[number], { id: number; mobile: string; name: string | null; family: string | null; state: string | null; lat: number | null; lng: number | null }>(
      'SELECT * FROM users WHERE id = ?',
    )
    .get(s.user_id);
  if (!user) return null;
  const { points, score } = pointsOf(ctx, s.user_id);
  const stamp = localStamp(ctx.now());
  return {
    id: user.id,
    state: user.state,
    name: user.name,
    family: user.family,
    mobile: user.mobile,
    email: null,
    lat: user.lat,
    lng: user.lng,
    created_at: '2023-05-01 08:00:00',
    updated_at: stamp,
    pub: 1,
    rmv: 0,
    api_token: s.api_token,
    score,
    rank_score: score,
    points,
    img: { id: user.id, pic: null, type: 'profile', main: 1, user_id: user.id, created_at: '2023-05-01 08:00:00', updated_at: stamp },
  };
}

/**
 * The club's operations, each with a JSON body whose `api_token` must be the session's, and
 * the partner discounts. The club's `srchprofile` is its JSON variant; a form-encoded one
 * belongs to the account routes and passes through untouched.
 */
export const clubRoutes: ApiRoutes = (api, ctx) => {
  // Gives null both for a missing session and for an api_token that differs from the session's, so
  // handlers need a single check and the client gets the same refusal for either.
  const clubSession = (request: FastifyRequest): SessionRow | null => {
    const s = ctx.sessionOf(request);
    return s && fieldsOf(request).api_token === s.api_token ? s : null;
  };
  const refuse = (reply: FastifyReply) => sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN }, 401);

  // A hook rather than a route, because the account routes own the same path and Fastify picks a
  // route by method and URL, not by this header. Returning without a reply passes the request on
  // to that route; once the hook has replied, Fastify skips the route's handler. It runs at
  // preHandler, when the body is already parsed.
  api.addHook('preHandler', async (request, reply) => {
    if (reply.sent || apiPathOf(request.url) !== 'srchprofile' || !isJsonRequest(request)) return;
    const s = ctx.sessionOf(request);
    const profile = s ? clubProfile(ctx, s) : null;
    if (!profile) return refuse(reply);
    return sendJson(reply, profile);
  });

  api.post('/motivation/all', (request, reply) => {
    const s = clubSession(request);
    if (!s) return refuse(reply);
    const rows = ctx.db.prepare<[], MotivationRow>('SELECT * FROM motivations ORDER BY id').all();
    // The status is null here even for a motivation the user has claimed; claims show up in the
    // history only.
    return sendJson(reply, {
      data: rows.map((m) =>
        motivationRecord(m, { user_id: s.user_id, motivation_id: m.id, status: null, description: null, created_at: m.created_at }),
      ),
      message: 'ok',
      how_to: HOW_TO,
    });
  });

  api.post('/motivation/history', (request, reply) => {
    const s = clubSession(request);
    if (!s) return refuse(reply);
    // One row per claim, so a motivation claimed twice appears twice, the latest first. The
    // claim's columns need aliases because m.* already brings description and created_at, and
    // equal names would collide in the row object.
    const rows = ctx.db
      .prepare<[number], MotivationRow & { claim_status: string; claim_description: string | null; claimed_at: string }>(
        `SELECT m.*, c.status AS claim_status, c.description AS claim_description, c.created_at AS claimed_at
         FROM motivation_claims c JOIN motivations m ON m.id = c.motivation_id
         WHERE c.user_id = ? ORDER BY c.id DESC`,
      )
      .all(s.user_id);
    return sendJson(reply, {
      data: rows.map((m) =>
        motivationRecord(m, {
          user_id: s.user_id,
          motivation_id: m.id,
          status: m.claim_status,
          description: m.claim_description,
          created_at: m.claimed_at,
        }),
      ),
      message: 'ok',
      how_to: HOW_TO,
    });
  });

  api.post('/motivation/take_motivation', (request, reply) => {
    const s = clubSession(request);
    if (!s) return refuse(reply);
    // The id may arrive as text: "1" becomes 1, while a missing field becomes NaN, fails the
    // integer test and ends as not found.
    const id = Number(fieldsOf(request).motivation_id);
    const m = Number.isInteger(id)
      ? ctx.db.prepare<[number], MotivationRow>('SELECT * FROM motivations WHERE id = ?').get(id)
      : undefined;
    // The outcome is text in the body's status field; the 404 is not handed to sendJson as an HTTP
    // code.
    if (!m) return sendJson(reply, { status: '404', message: 'این تخفیف پیدا نشد' });
    const { points } = pointsOf(ctx, s.user_id);
    // Having exactly the price is enough: 200 points pay for a claim of 200 and leave 0. This
    // check comes before the stock, so a user short of points hears about the points even when the
    // codes have run out.
    if (points < m.point) return sendJson(reply, { status: '400', message: NOT_ENOUGH });
    if (m.number_of_codes <= 0) return sendJson(reply, { status: '400', message: SOLD_OUT });
    const stamp = localStamp(ctx.now());
    // The four writes stand or fall together; otherwise an error halfway could take points without
    // recording a claim. The checks above stay valid because the handler runs synchronously, with
    // no await between reading and writing.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE club_points SET points = points - ? WHERE user_id = ?').run(m.point, s.user_id);
      ctx.db.prepare('UPDATE motivations SET number_of_codes = number_of_codes - 1 WHERE id = ?').run(m.id);
      ctx.db
        .prepare('INSERT INTO motivation_claims (user_id, motivation_id, status, description, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(s.user_id, m.id, 'فعال', `کد تخفیف: CLUB-${m.id}-${s.user_id}`, stamp);
      // Stored with a negative sign, since the history tells spending from earning by the sign
      // alone.
      ctx.db
        .prepare('INSERT INTO point_transactions (user_id, point, description, created_at) VALUES (?, ?, ?, ?)')
        .run(s.user_id, -m.point, `دریافت ${m.title}`, stamp);
    })();
    return sendJson(reply, { status: '200', message: CLAIMED });
  });

  api.post('/motivation/point_transactions', (request, reply) => {
    const s = clubSession(request);
    if (!s) return refuse(reply);
    const rows = ctx.db
      .prepare<[number], { id: number; point: number; description: string; created_at: string }>(
        'SELECT * FROM point_transactions WHERE user_id = ? ORDER BY id DESC',
      )
      .all(s.user_id);
    // The type follows from the sign: -200 gives 2, while 25 and also 0 give 1. Entries don't
    // change once written, so updated_at repeats created_at.
    return sendJson(reply, {
      data: rows.map((t) => ({
        id: t.id,
        type: t.point < 0 ? 2 : 1,
        type_id: null,
        point: t.point,
        status: 1,
        description: t.description,
        created_at: t.created_at,
        updated_at: t.created_at,
      })),
      message: 'ok',
    });
  });

  api.post('/motivation/how_to_get_point', (request, reply) => {
    const s = clubSession(request);
    if (!s) return refuse(reply);
    const rows = ctx.db.prepare<[], Row>('SELECT * FROM point_rules ORDER BY id').all();
    return sendJson(reply, { data: rows.map((r) => ({ ...r, state: null, contractor_id: null })), message: 'ok' });
  });

  // An offer that has no counted view yet has no row and reads as SEEDED_VIEWS. The views table
  // must exist by the time this is called.
  const viewsOf = (id: number): number =>
    ctx.db.prepare<[number], { views: number }>('SELECT views FROM discount_views WHERE discount_id = ?').get(id)?.views ?? SEEDED_VIEWS;
  const userOf = (userId: number) =>
    ctx.db.prepare<[number], { state: string | null; mobile: string }>('SELECT state, mobile FROM users WHERE id = ?').get(userId);

  api.post('/V2/get_discounts', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    ensureDiscountTables(ctx);
    // Offers are listed by area. A user with no state of their own sees those of the demo user's
    // area.
    const state = userOf(s.user_id)?.state ?? DEMO_USER.state;
    const rows = ctx.db.prepare<[string], Row>('SELECT * FROM discounts WHERE state = ? ORDER BY id').all(state ?? '');
    return sendJson(reply, rows.map((d) => offerRecord(d, viewsOf(Number(d.id)))));
  });

  api.post('/V2/view_counter', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    ensureDiscountTables(ctx);
    const id = Number(fieldsOf(request).id);
    if (!Number.isInteger(id)) return sendJson(reply, { status: 'notok' });
    // The first counted view inserts 13, one more than the 12 that viewsOf reported until then;
    // later ones add 1 in place, so the second gives 14. Inserting 12 would lose the first view.
    ctx.db.prepare('INSERT INTO discount_views (discount_id, views) VALUES (?, ?) ON CONFLICT(discount_id) DO UPDATE SET views = views + 1').run(id, SEEDED_VIEWS + 1);
    return sendJson(reply, { status: 'ok', view: viewsOf(id) });
  });

  /** Charges the wallet's ledger and hands out a code, both or neither. */
  api.post('/buy_discount', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    ensureDiscountTables(ctx);
    const fields = fieldsOf(request);
    const id = Number(fields.discount_id);
    const offer = Number.isInteger(id)
      ? ctx.db.prepare<[number], { id: number; price: number; owner: string }>('SELECT id, price, owner FROM discounts WHERE id = ?').get(id)
      : undefined;
    if (!offer) return sendJson(reply, { status: 'notok', message: NO_SUCH_OFFER });
    const user = userOf(s.user_id);
    // Assigned inside the transaction and read after it; it stays null when no code was made.
    let code: string | null = null;
    // A refused charge returns early, before a code row exists, and its message goes to the
    // client. An error thrown by the later statements rolls the debit back too, so nobody pays
    // without getting a code.
    const outcome = ctx.db.transaction(() => {
      const charged = debitWallet(ctx, s, fields, offer.price, { tag: 'buy_discount', type: 'wallet', payment_type: 'خرید تخفیف', description: offer.owner, traceid: `DS-${ctx.now()}` }, { passwordChecked: true });
      if (!charged.ok) return charged;
      // The final code contains the row's own id, known only after the insert, and the column is
      // NOT NULL, so a placeholder goes in first. The update below replaces it within the same
      // transaction.
      const inserted = ctx.db
        .prepare('INSERT INTO discount_codes (owner_id, user_id, code, user_mobile, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(offer.id, s.user_id, 'pending', user?.mobile ?? null, localStamp(ctx.now()));
      // The first code sold, for offer 1, is OFF-1-0001. Padding sets a minimum length only, so
      // row 12345 gives OFF-1-12345. String() is needed because the row id may be a number or a
      // bigint.
      code = `OFF-${offer.id}-${String(inserted.lastInsertRowid).padStart(4, '0')}`;
      ctx.db.prepare('UPDATE discount_codes SET code = ? WHERE id = ?').run(code, inserted.lastInsertRowid);
      return charged;
    })();
    if (!outcome.ok) return sendJson(reply, { status: 'notok', message: outcome.message, code: null });
    return sendJson(reply, { status: 'ok', message: BOUGHT, code });
  });

  api.post('/discount_list', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    ensureDiscountTables(ctx);
    const rows = ctx.db
      .prepare<[number], Row & { owner_id: number; created_at: string }>('SELECT * FROM discount_codes WHERE user_id = ? ORDER BY id DESC')
      .all(s.user_id);
    // Prepared once and run for each code in the list.
    const offer = ctx.db.prepare<[number], Row>('SELECT * FROM discounts WHERE id = ?');
    return sendJson(
      reply,
      rows.map(({ user_id: _user, ...row }) => {
        // owner_id holds the id of the bought offer, not of a user. If that offer no longer
        // exists, the empty object leaves just the fixed fields below.
        const { state: _state, ...owner } = offer.get(row.owner_id) ?? {};
        return {
          ...row,
          updated_at: row.created_at,
          owner: { ...owner, memo: 'با ارائه کد در فروشگاه', contact: null, sold: 3, created_at: '2024-06-01 08:00:00', updated_at: '2024-06-01 08:00:00' },
        };
      }),
    );
  });

  api.post('/ref_count_with_comment', (request, reply) => {
    const s = ctx.sessionOf(request);
    if (!s) return sendJson(reply, { status: 'notok', message: SIGN_IN_AGAIN });
    const own = userOf(s.user_id);
    // The count is given only if the requested number is the session user's own and also the demo
    // user's. The demo user asking about another number gets 0, as does any other user.
    const count = own && own.mobile === fieldsOf(request).mobile && own.mobile === DEMO_USER.mobile ? DEMO_REF_COUNT : 0;
    return sendJson(reply, { ref_count: count, msg: INVITE_MESSAGE });
  });
};

/**
 * Fastify takes the HTTP status from a thrown error's statusCode, so throwing this from a handler
 * answers 400.
 */
class BadBody extends Error {
  readonly statusCode = 400;
}

/** How many point changes one seed may add: enough for a long list, bounded all the same. */
const MAX_SEEDED_TRANSACTIONS = 20_000;

/**
 * What browser tests change: a user's many point changes
 * (`POST /__test/point-transactions {user_id?, count}`), numbered in their descriptions from 1,
 * one minute apart. The list answers newest first, so the last one added comes first.
 */
const clubTestRoutes: TestRoutes = (app, ctx) => {
  app.post('/point-transactions', (request, reply) => {
    // A request without a body is treated as an empty object, which then fails the count check
    // instead of breaking on a property read.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const userId = body.user_id ?? DEMO_USER.id;
    const count = body.count;
    if (!Number.isInteger(userId)) throw new BadBody('"user_id" must be an integer');
    // Number.isInteger refuses text such as "5" as well as fractions, but doesn't narrow the type,
    // hence the casts.
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_SEEDED_TRANSACTIONS) {
      throw new BadBody(`"count" must be an integer from 1 to ${MAX_SEEDED_TRANSACTIONS}`);
    }
    const insert = ctx.db.prepare('INSERT INTO point_transactions (user_id, point, description, created_at) VALUES (?, ?, ?, ?)');
    // Months count from zero in Date.UTC, so 5 is June. Entry 1 is stamped 08:01:00 on 1 June, and
    // entry 1000 falls on 00:40:00 the next day.
    const start = Date.UTC(2024, 5, 1, 8, 0, 0);
    // One transaction for the whole loop: SQLite would otherwise commit each insert separately,
    // which is slow for thousands of rows.
    ctx.db.transaction(() => {
      for (let i = 1; i <= (count as number); i++) {
        const at = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
        // Every third entry spends 10 and the others earn 25, so the list shows both types. Only
        // the history grows; club_points is left alone, and the profile's balance doesn't follow
        // these entries.
        insert.run(userId, i % 3 === 0 ? -10 : 25, `تراکنش ${i}`, at);
      }
    })();
    return sendJson(reply, { status: 'ok', count });
  });
};

// The test routes travel as a property of clubRoutes, so code that holds the one can reach the
// other without a second export.
clubRoutes.testRoutes = clubTestRoutes;
