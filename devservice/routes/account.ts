/*
 * Serves sign-in by SMS code, service areas, categories, registration, the user's profile and its
 * picture, all kept in the service's database. Asking for a code stores one row per number;
 * verifying it deletes that row, finds or creates the user and opens a session. The session has
 * two keys: the bearer token, which the later routes need, and an `api_token`, which the profile
 * and picture saves must also repeat in the body. A user's extra data sits in `account_profiles`,
 * and a route that updates it first makes sure the row exists. Test routes beside these read and
 * set the same tables.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceAreaWire } from '#/account/wire';
import type { WireOf } from '#/core/schema';
import type { UserRecordWire } from '#/core/wire/user';

import type { ApiRoutes, ServiceContext, TestRoutes } from '../context';
import { newToken, TOKEN_LIFETIME_S, upsertRow, type AreaRow, type Database, type SessionRow, type UserRow } from '../db';
import { fieldsOf, multipartFilesOf, sendJson } from '../http';

/**
 * Goes out with status 401, when there is no session and also when the body's keys do not match
 * the session.
 */
const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';
/**
 * Also the answer when no code is stored for the number, so the two cases look alike to the
 * caller.
 */
const WRONG_CODE = 'کد وارد شده صحیح نیست';
const CODE_EXPIRED = 'کد منقضی شده است. لطفاً دوباره کد بگیرید.';
const TOO_MANY_TRIES = 'تعداد تلاش‌های ناموفق زیاد بود. لطفاً دوباره کد بگیرید.';

/** A code is good for this long after it was sent, and for this many wrong tries. */
export const CODE_LIFETIME_S = 120;
/**
 * The count includes the try being made: the fifth wrong code deletes the row, so a sixth try
 * finds nothing to compare with.
 */
const MAX_FAILED_ATTEMPTS = 5;

/** The area whose users say household or business; the stand-in asks only there. */
const USER_TYPE_AREA = '110011';
// The service has no creation date for its areas in this stand-in; every area carries this.
const AREA_CREATED_AT = '2023-03-21T08:30:00.000000Z';

/**
 * What a listener gets for each code sent. `code` repeats the digits in `text`, so a listener need
 * not parse the message.
 */
export interface SentSms {
  mobile: string;
  code: string;
  /** The SMS as the phone receives it: the code line, then the app signature. */
  text: string;
}

/**
 * Shared by all services created in this process, so a listener hears the codes of each of them
 * until it is removed.
 */
const smsListeners = new Set<(sms: SentSms) => void>();

/** The stand-in's SMS gateway: `npm start` prints each message so a person can sign in. */
export function onSmsSent(listener: (sms: SentSms) => void): () => void {
  // Being a set, it keeps a function registered twice only once, and one call of the returned
  // function removes it.
  smsListeners.add(listener);
  return () => smsListeners.delete(listener);
}

/**
 * A refusal is an ordinary answer with status 200 unless the caller passes another; the client
 * tells it by `status: 'notok'`. Routes that answer with the key `msg` build their refusals
 * themselves.
 */
function refuse(reply: FastifyReply, message: string, status = 200): FastifyReply {
  return sendJson(reply, { status: 'notok', message }, status);
}

/**
 * Used both when a code is stored and when it is looked up, so the two agree on the key. A missing
 * number becomes the empty text, which fails the pattern or finds no row.
 */
function normalisedMobile(text: string | undefined): string {
  return (text ?? '').trim();
}

// ---- Users ----

interface ProfileRow {
  user_id: number;
  /**
   * Null until a category or a legal type is chosen. Both kinds of id are stored here, with the
   * matching title in `jobb`.
   */
  job: number | null;
  jobb: string | null;
  melliid: string | null;
  address: string | null;
  /**
   * `household`, `business`, or null while the user has not registered as either.
   */
  user_type: string | null;
  /**
   * The number of whoever introduced the user, sent to the client under the key `refferal`.
   */
  introducer: string | null;
  sheba: string | null;
  created_at: string;
}

function userOf(db: Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

function profileOf(db: Database, userId: number): ProfileRow | undefined {
  return db.prepare<[number], ProfileRow>('SELECT * FROM account_profiles WHERE user_id = ?').get(userId);
}

/**
 * Gives the user's profile row, creating a bare one if there is none. Routes call it before an
 * UPDATE on `account_profiles`, which would otherwise match no row and lose the change without an
 * error.
 */
function ensureProfile(db: Database, userId: number, nowS: number): ProfileRow {
  const existing = profileOf(db, userId);
  if (existing) return existing;
  upsertRow(db, 'account_profiles', 'user_id', { user_id: userId, created_at: new Date(nowS * 1000).toISOString() });
  // Read back instead of built here, so the columns not given above come with the values the table
  // holds.
  return profileOf(db, userId) as ProfileRow;
}

/**
 * The user's category as the service reports it. In the area whose users say household or
 * business, a household has category 0: that is how the app tells it from a business there.
 * The category chosen for other areas is kept for when the user moves back.
 */
function reportedCategory(user: UserRow, profile: ProfileRow): { job: number | null; jobb: string | null } {
  // Both conditions are needed. A household in 110011 with stored category 3 is reported as 0;
  // after moving to 050101 the same row is reported as 3 again.
  if (user.state === USER_TYPE_AREA && profile.user_type === 'household') return { job: 0, jobb: null };
  return { job: profile.job, jobb: profile.jobb };
}

/** The user's record, the keys the client reads, in the service's order. */
function userRecord(db: Database, user: UserRow, apiToken: string | null, nowS: number): WireOf<typeof UserRecordWire> {
  // Reading the record can write: a user without a profile row gets one here.
  const profile = ensureProfile(db, user.id, nowS);
  const { job, jobb } = reportedCategory(user, profile);
  return {
    id: user.id,
    state: user.state,
    name: user.name,
    family: user.family,
    mobile: user.mobile,
    email: null,
    notification_token: null,
    code: null,
    pass: null,
    birth: null,
    gender: null,
    edu: null,
    edub: null,
    job,
    jobb,
    fav: null,
    pic: null,
    melliid: profile.melliid,
    money: 0,
    spend: 0,
    lat: user.lat,
    lng: user.lng,
    sdate: null,
    server: null,
    created_at: profile.created_at,
    updated_at: new Date(nowS * 1000).toISOString(),
    uid: null,
    pub: 1,
    userid: user.id,
    action: null,
    actime: null,
    rmv: 0,
    api_token: apiToken,
    card_number: null,
    sheba: profile.sheba,
    card_ex_date: null,
    score: 0,
    address: profile.address,
    gift_token: null,
    refferal: profile.introducer,
    app: 'bazyaft',
    rank_score: 0,
  };
}

/**
 * The mobile number identifies the user. The introducer counts only for a new one; someone who
 * signs in again with another `ref` keeps what was stored.
 */
function findOrCreateUser(db: Database, mobile: string, introducer: string, nowS: number): UserRow {
  const existing = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile);
  if (existing) return existing;
  // Only the number is known at this point; the returned row supplies the new id that the profile
  // row needs.
  const created = upsertRow(db, 'users', 'mobile', { mobile }) as unknown as UserRow;
  upsertRow(db, 'account_profiles', 'user_id', {
    user_id: created.id,
    introducer: introducer.trim() === '' ? null : introducer.trim(),
    created_at: new Date(nowS * 1000).toISOString(),
  });
  return created;
}

/**
 * Opens a session with two separate random keys. The 45 bytes give an `api_token` of exactly 60
 * characters (45 × 8 / 6), so there is no padding. Sessions the user already has are left alone,
 * so one user can hold several.
 */
function startSession(db: Database, userId: number, nowS: number): SessionRow {
  const row = {
    token: newToken(),
    api_token: randomBytes(45).toString('base64url'),
    user_id: userId,
    expires_at: nowS + TOKEN_LIFETIME_S,
    issued_at: nowS,
  };
  upsertRow(db, 'sessions', 'token', row);
  return row;
}

// ---- Areas ----

type AreaWithId = AreaRow & { aid: number };

/**
 * Builds the client's form of an area. The name decides `iscity`: one that starts with the word
 * for a village gives 0, any other 1. The first two digits of the code are the province, so 050101
 * gives `ostan` 05.
 */
function areaRecord(area: AreaWithId): WireOf<typeof ServiceAreaWire> {
  return {
    aid: area.aid,
    iscity: area.name.startsWith('روستای') ? 0 : 1,
    aename: null,
    afname: area.name,
    state: area.code,
    shrstn: null,
    bakhsh: null,
    is_boss: 0,
    // The service writes the centre as decimal text.
    alat: String(area.lat),
    alng: String(area.lng),
    adiameter: area.radius,
    azoom: area.zoom,
    server: null,
    anosrv: 0,
    pic: null,
    memo: null,
    pub: 1,
    userid: null,
    action: null,
    actime: null,
    created_at: AREA_CREATED_AT,
    rmv: 0,
    economical_type: null,
    price: null,
    ostan: area.code.slice(0, 2),
    villa_price: null,
    transportation: null,
    ostan_name: area.province,
    code: area.code,
    families: null,
    population: null,
    men: null,
    women: null,
  };
}

/**
 * The client expects a number as `aid`, and the table's own rowid serves as that, here and in the
 * search by name.
 */
function areaByCode(db: Database, code: string): AreaWithId | undefined {
  return db.prepare<[string], AreaWithId>('SELECT rowid AS aid, * FROM areas WHERE code = ?').get(code);
}

// Users type Arabic letters for the Persian ones on some keyboards; the names are stored in Persian.
function persianLetters(text: string): string {
  // The replacement covers the letters yeh and kaf and leaves other text alone, so a name already
  // typed in Persian passes unchanged.
  return text.replace(/ي/g, 'ی').replace(/ك/g, 'ک');
}

function areasNamed(db: Database, name: string): AreaWithId[] {
  // A backslash goes before each backslash, percent sign and underscore, so typed wildcards match
  // only themselves: `%` becomes the pattern `%\%%`. The ESCAPE clause in the query must name the
  // same character. An empty name gives `%%`, which matches every name up to the limit.
  const pattern = `%${persianLetters(name.trim()).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare<[string], AreaWithId>(
      "SELECT rowid AS aid, * FROM areas WHERE name LIKE ? ESCAPE '\\' ORDER BY name LIMIT 30",
    )
    .all(pattern);
}

// ---- Profile pictures ----

interface PictureRow {
  user_id: number;
  file_name: string;
  content_type: string;
  data: Buffer;
}

function pictureOf(db: Database, userId: number): PictureRow | undefined {
  return db.prepare<[number], PictureRow>('SELECT * FROM profile_pictures WHERE user_id = ?').get(userId);
}

/** JPEG or PNG, by their first bytes. */
function isPicture(data: Buffer): boolean {
  // Short or empty data is no problem: an index past the end gives undefined, and `subarray` stops
  // at the end, so both tests are simply false.
  const jpeg = data[0] === 0xff && data[1] === 0xd8;
  const png = data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

/** The uploaded profile pictures, under the image base's "profiles/" (register with that prefix). */
export function profilePictureRoutes(ctx: ServiceContext): FastifyPluginCallback {
  return (app, _opts, done) => {
    app.get<{ Params: { name: string } }>('/:name', (request, reply) => {
      // Found by the stored file name, not by user. A new upload replaces that name in the user's
      // row, so the address of the earlier picture then answers 404.
      const row = ctx.db
        .prepare<[string], PictureRow>('SELECT * FROM profile_pictures WHERE file_name = ?')
        .get(request.params.name);
      if (!row) return reply.code(404).send();
      return reply.type(row.content_type).header('cache-control', 'no-store').send(row.data);
    });
    done();
  };
}

// ---- The routes ----

interface SmsCodeRow {
  /**
   * One row per number, so a new code takes the place of the last one.
   */
  mobile: string;
  code: string;
  signature: string;
  /**
   * In seconds, the unit of `ctx.nowSeconds()`, which it is subtracted from to get the code's age.
   */
  sent_at: number;
  failed_attempts: number;
}

function smsCodeOf(db: Database, mobile: string): SmsCodeRow | undefined {
  return db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile);
}

/**
 * When this returns null the 401 has already been sent, so the caller must return `reply` at once
 * and send nothing more.
 */
function sessionOrRefuse(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): SessionRow | null {
  const session = ctx.sessionOf(request);
  if (!session) refuse(reply, SIGN_IN_AGAIN, 401);
  return session;
}

export const accountRoutes: ApiRoutes = (api, ctx) => {
  api.post('/login_with_token', (request, reply) => {
    const fields = fieldsOf(request);
    // Only the form of the key is checked, 64 letters or digits; it is not compared with any
    // stored value.
    if (!/^[A-Za-z0-9]{64}$/.test(fields.api_token ?? '')) return refuse(reply, 'درخواست نامعتبر است');
    const mobile = normalisedMobile(fields.mobile);
    if (!/^09\d{9}$/.test(mobile)) return refuse(reply, 'شماره موبایل وارد شده معتبر نیست');
    // Looked up before a code is made, so a refused number gets no row and no SMS, only the
    // message stored with it.
    const refused = ctx.db
      .prepare<[string], { message: string }>('SELECT message FROM refused_mobiles WHERE mobile = ?')
      .get(mobile);
    if (refused) return refuse(reply, refused.message);

    // The upper bound is exclusive, so the codes run from 1000 to 9999: always four digits, with
    // no leading zero to lose.
    const code = String(randomInt(1000, 10000));
    const signature = fields.token ?? '';
    // Asking again overwrites the row: the earlier code stops working, the lifetime starts anew
    // and the count of wrong tries returns to 0.
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (mobile, code, signature, sent_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, signature = excluded.signature,
           sent_at = excluded.sent_at, failed_attempts = 0`,
      )
      .run(mobile, code, signature, ctx.nowSeconds());
    // The SMS retriever's form: a marker, the text with the code, and the app's signature.
    const line = `<#> کد ورود شما به بازیافت: ${code}`;
    const sms: SentSms = { mobile, code, text: signature === '' ? line : `${line}\n${signature}` };
    // Works on a copy, so a listener may remove itself while the messages go out. The row is
    // already stored, so a listener can use the code straight away.
    for (const listener of [...smsListeners]) listener(sms);
    return sendJson(reply, { status: 'ok', message: 'کد تأیید برای شما پیامک شد' });
  });

  api.post('/usersmsverify', (request, reply) => {
    const fields = fieldsOf(request);
    if (!/^[A-Za-z0-9]{64}$/.test(fields.api_token ?? '')) return refuse(reply, 'درخواست نامعتبر است');
    const mobile = normalisedMobile(fields.mobile);
    const sent = smsCodeOf(ctx.db, mobile);
    // Denials of a code have their own form, `status: 'deny'` with `msg`, unlike the `notok` of a
    // malformed request.
    const deny = (msg: string) => sendJson(reply, { status: 'deny', msg });
    if (!sent) return deny(WRONG_CODE);
    // Checked before the code is compared, so an expired code is reported as expired even when the
    // digits are wrong, and the try is not counted. An age of exactly 120 seconds still passes.
    if (ctx.nowSeconds() - sent.sent_at > CODE_LIFETIME_S) {
      ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
      return deny(CODE_EXPIRED);
    }
    // Compared as text. A missing code becomes the empty text, which never equals four digits and
    // so counts as a wrong try.
    if ((fields.code ?? '') !== sent.code) {
      const failed = sent.failed_attempts + 1;
      // With 4 failures stored, this try makes 5 and the row is deleted. With 3 stored, it makes
      // 4, which is written back below.
      if (failed >= MAX_FAILED_ATTEMPTS) {
        ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
        return deny(TOO_MANY_TRIES);
      }
      ctx.db.prepare('UPDATE sms_codes SET failed_attempts = ? WHERE mobile = ?').run(failed, mobile);
      return deny(WRONG_CODE);
    }
    // A code signs in once.
    ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    const nowS = ctx.nowSeconds();
    const user = findOrCreateUser(ctx.db, mobile, fields.ref ?? '', nowS);
    const session = startSession(ctx.db, user.id, nowS);
    // The client gets the user as a list of one. The bearer token stands beside it, while the
    // session's other key is inside the record as `api_token`.
    return sendJson(reply, {
      status: 'ok',
      user: [userRecord(ctx.db, user, session.api_token, nowS)],
      token: session.token,
      expires: session.expires_at,
    });
  });

  // Two answers from one address: with `tag` set to `byState` a single area record without a
  // wrapper, otherwise a list under `states`. The search by name does not look at the `state`
  // field.
  api.post('/search_village', (request, reply) => {
    if (!sessionOrRefuse(ctx, request, reply)) return reply;
    const fields = fieldsOf(request);
    if (fields.tag === 'byState') {
      const area = areaByCode(ctx.db, fields.state ?? '');
      return area ? sendJson(reply, areaRecord(area)) : refuse(reply, 'منطقه‌ای با این کد نیست');
    }
    return sendJson(reply, { states: areasNamed(ctx.db, fields.name ?? '').map(areaRecord) });
  });

  api.post('/V2/change_state', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    // The code must belong to a known area before it is stored; a missing one is looked up as the
    // empty text.
    const area = areaByCode(ctx.db, fieldsOf(request).state ?? '');
    if (!area) return refuse(reply, 'منطقه انتخاب شده در فهرست خدمات نیست');
    ctx.db.prepare('UPDATE users SET state = ? WHERE id = ?').run(area.code, session.user_id);
    return sendJson(reply, { status: 'ok', message: 'منطقه شما ثبت شد' });
  });

  // A stored type wins wherever the user lives. Without one, a user in 110011 gets `none`, which
  // tells the client to ask, and a user in any other area gets `household`.
  api.post('/V2/name', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    const user = userOf(ctx.db, session.user_id);
    const profile = ensureProfile(ctx.db, session.user_id, ctx.nowSeconds());
    // Only the special area asks its users for a type; elsewhere everybody counts as a household.
    const userType = profile.user_type ?? (user?.state === USER_TYPE_AREA ? 'none' : 'household');
    return sendJson(reply, { status: 'ok', name: user?.name ?? null, user_type: userType });
  });

  api.post('/update_user_category', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    // A missing field or the text `null` becomes NaN, which is not an integer, so no query runs
    // and the request is refused as an unknown category.
    const job = Number(fieldsOf(request).job);
    const category = Number.isInteger(job)
      ? ctx.db.prepare<[number], { title: string }>('SELECT title FROM user_categories WHERE id = ?').get(job)
      : undefined;
    if (!category) return refuse(reply, 'دسته‌بندی انتخاب شده معتبر نیست');
    ensureProfile(ctx.db, session.user_id, ctx.nowSeconds());
    // The title is stored beside the id, so the profile can be reported without reading the
    // category table again.
    ctx.db
      .prepare('UPDATE account_profiles SET job = ?, jobb = ? WHERE user_id = ?')
      .run(job, category.title, session.user_id);
    return sendJson(reply, { status: 'ok', message: 'دسته‌بندی شما ثبت شد' });
  });

  api.post('/get_user_type', (request, reply) => {
    if (!sessionOrRefuse(ctx, request, reply)) return reply;
    const shown = fieldsOf(request).show === '1';
    const rows = ctx.db
      .prepare<[], { id: number; title: string; pub: number }>('SELECT * FROM user_categories WHERE pub = 1 ORDER BY id')
      .all();
    // `show` set to 1 does not change which categories are listed; it only adds the two null keys
    // to each row.
    return sendJson(reply, rows.map((r) => (shown ? { ...r, state: null, code: null } : r)));
  });

  // Answers for the user of the session; the number sent in the body is not read.
  api.post('/srchprofile', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    const user = userOf(ctx.db, session.user_id);
    if (!user) return refuse(reply, SIGN_IN_AGAIN, 401);
    // This route answers without the two dates that the sign-in record has, so they are taken out
    // before the rest is spread into the reply.
    const { created_at: _created, updated_at: _updated, ...record } = userRecord(
      ctx.db,
      user,
      session.api_token,
      ctx.nowSeconds(),
    );
    const picture = pictureOf(ctx.db, user.id);
    // With a picture the service adds its record, as the ranking does.
    const img = picture ? { id: user.id, pic: picture.file_name, type: 'profile', main: 1 } : null;
    return sendJson(reply, { ...record, img });
  });

  // The profile editors' save, and the withdraw page's name update: only the fields sent change.
  // A category id the service knows replaces the user's category; "null" and "" (what the
  // editors send when there is none to send) leave it as it is.
  api.post('/profile', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    const f = fieldsOf(request);
    // The bearer alone is not enough to save: the body must also carry the `api_token` of the same
    // session.
    if (f.api_token !== session.api_token) return refuse(reply, SIGN_IN_AGAIN, 401);
    // Three cases: not sent leaves the number as it is, empty clears it, and anything else must be
    // 24 characters long after trimming. Only the length is checked.
    const sheba = f.sheba === undefined ? undefined : f.sheba.trim();
    if (sheba !== undefined && sheba !== '' && sheba.length !== 24) return refuse(reply, 'شماره شبا باید ۲۴ رقم باشد');
    ensureProfile(ctx.db, session.user_id, ctx.nowSeconds());
    // Digits only, so `null` and the empty text give undefined, and the category is then neither
    // looked up nor changed.
    const job = /^\d+$/.test(f.job ?? '') ? Number(f.job) : undefined;
    const category =
      job === undefined
        ? undefined
        : ctx.db.prepare<[number], { title: string }>('SELECT title FROM user_categories WHERE id = ?').get(job);
    // Column names are fixed here; only the values come from the request.
    const update = (table: 'users' | 'account_profiles', key: 'id' | 'user_id', values: Record<string, string | number | null | undefined>) => {
      // Undefined means the field was not sent and drops its column; null stays in and clears it.
      // Mixing up the two would wipe fields that the client left out.
      const sent = Object.entries(values).filter(([, v]) => v !== undefined);
      // With no columns left, the statement would have an empty SET list, which is not valid SQL.
      if (sent.length === 0) return;
      const sets = sent.map(([column]) => `${column} = ?`).join(', ');
      // The values are taken from the same filtered list as the column names, so each meets its
      // own placeholder; the user id fills the last one.
      ctx.db.prepare(`UPDATE ${table} SET ${sets} WHERE ${key} = ?`).run(...sent.map(([, v]) => v ?? null), session.user_id);
    };
    // Keeps "not sent" as undefined and turns an empty text into null, so emptying a field in the
    // editor clears the column.
    const orNull = (text: string | undefined) => (text === undefined ? undefined : text || null);
    // Both tables change together or not at all. The trailing call matters: `transaction` only
    // wraps the function, and `()` runs it.
    ctx.db.transaction(() => {
      update('users', 'id', { name: f.name, family: f.family });
      update('account_profiles', 'user_id', { melliid: orNull(f.melliid), address: orNull(f.address), sheba: orNull(sheba) });
      // An id that no category has is passed over without a refusal, and the other fields are
      // still saved.
      if (category && job !== undefined) update('account_profiles', 'user_id', { job, jobb: category.title });
    })();
    return sendJson(reply, { status: 'ok', message: 'اطلاعات شما ویرایش شد' });
  });

  // The profile picture: a multipart body with the user's keys and the file part "pic". The
  // service names the stored file itself, so nothing of the client's file name reaches a path.
  api.post('/setpic', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    const f = fieldsOf(request);
    const file = multipartFilesOf(request).pic;
    // Both keys in the body must belong to the session, the id compared as text because form
    // fields are text.
    if (f.api_token !== session.api_token || f.id !== String(session.user_id)) return refuse(reply, SIGN_IN_AGAIN, 401);
    if (f.db !== 'profiles' || !file || file.data.length === 0) return refuse(reply, 'تصویری ارسال نشد');
    // The content decides whether this is a picture; neither the file name nor the type the client
    // declares is looked at.
    if (!isPicture(file.data)) return refuse(reply, 'فایل ارسال شده تصویر نیست');
    // User id, time in milliseconds and six random hex digits, as in `1_1760000000000_a1b2c3.png`,
    // so each upload gets a new name. After the check above, a first byte of 0xff can only mean
    // JPEG, so it settles the ending here and the content type below.
    const fileName = `${session.user_id}_${ctx.now()}_${randomBytes(3).toString('hex')}.${file.data[0] === 0xff ? 'jpg' : 'png'}`;
    // One picture per user: a second upload overwrites the row, name and data together.
    ctx.db
      .prepare(
        `INSERT INTO profile_pictures (user_id, file_name, content_type, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET file_name = excluded.file_name,
           content_type = excluded.content_type, data = excluded.data`,
      )
      .run(session.user_id, fileName, file.data[0] === 0xff ? 'image/jpeg' : 'image/png', file.data);
    return sendJson(reply, { status: 'ok', pic: fileName });
  });

  // Registers the user as a business when `tag` is `legal` and as a household otherwise. Input is
  // checked before the updates, so a refusal leaves name and type unchanged. Refusals use the key
  // `msg` and come with status 200.
  api.post('/V2/change_profile', (request, reply) => {
    const session = sessionOrRefuse(ctx, request, reply);
    if (!session) return reply;
    const fields = fieldsOf(request);
    const notOk = (msg: string) => sendJson(reply, { status: 'notok', msg });
    const name = (fields.name ?? '').trim();
    const melliid = (fields.melliid ?? '').trim();
    // Runs before the checks, so even a refused registration leaves a profile row behind; both
    // updates below rely on it.
    ensureProfile(ctx.db, session.user_id, ctx.nowSeconds());

    if (fields.tag === 'legal') {
      if (name === '') return notOk('نام شخص حقوقی را وارد کنید');
      const job = Number(fields.job);
      // The text `null`, sent when no type was chosen, becomes NaN and skips the query. The ids
      // come from `legal_types` here, not from the user categories.
      const type = Number.isInteger(job)
        ? ctx.db.prepare<[number], { title: string }>('SELECT title FROM legal_types WHERE id = ?').get(job)
        : undefined;
      if (!type) return notOk('نوع صنف را انتخاب کنید');
      // Optional, but if given it must be 11 digits for a business; the household check below
      // wants 10.
      if (melliid !== '' && !/^\d{11}$/.test(melliid)) return notOk('شناسه ملی باید ۱۱ رقم باشد');
      // The name and the type are in different tables, so one transaction keeps a user from ending
      // up renamed but not registered. Family name and address stay as they were.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, session.user_id);
        ctx.db
          .prepare("UPDATE account_profiles SET user_type = 'business', job = ?, jobb = ?, melliid = ? WHERE user_id = ?")
          .run(job, type.title, melliid || null, session.user_id);
      })();
      return sendJson(reply, { status: 'ok', message: 'اطلاعات شما ثبت شد' });
    }

    const family = (fields.family ?? '').trim();
    if (name === '' || family === '') return notOk('نام و نام خانوادگی را وارد کنید');
    if (melliid !== '' && !/^\d{10}$/.test(melliid)) return notOk('کد ملی باید ۱۰ رقم باشد');
    // `job` and `jobb` are not touched, so a category chosen earlier survives. An empty national
    // code or address is stored as null and replaces what was there.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET name = ?, family = ? WHERE id = ?').run(name, family, session.user_id);
      ctx.db
        .prepare("UPDATE account_profiles SET user_type = 'household', melliid = ?, address = ? WHERE user_id = ?")
        .run(melliid || null, (fields.address ?? '').trim() || null, session.user_id);
    })();
    return sendJson(reply, { status: 'ok', message: 'اطلاعات شما ثبت شد' });
  });

  api.post('/V2/get_legals', (request, reply) => {
    if (!sessionOrRefuse(ctx, request, reply)) return reply;
    const rows = ctx.db.prepare<[], { id: number; title: string }>('SELECT * FROM legal_types ORDER BY id').all();
    // The client reads `Title` with a capital T here, unlike the categories, so the column is
    // renamed and other columns are dropped.
    return sendJson(reply, rows.map((r) => ({ id: r.id, Title: r.title })));
  });
};

/**
 * These routes check no session; they name the user by mobile number or id, so a test can look at
 * an account without signing in.
 */
const accountTestRoutes: TestRoutes = (app, ctx) => {
  // The code the stand-in "sent" to a number, for tests that type it as a person would.
  app.get<{ Querystring: { mobile?: string } }>('/sms-code', (request, reply) => {
    // Reading the code neither uses it up nor checks its age, so an expired one is still shown
    // until a verification deletes it.
    const sent = smsCodeOf(ctx.db, normalisedMobile(request.query.mobile));
    if (!sent) return sendJson(reply, { error: 'no code was sent to that number' }, 404);
    return sendJson(reply, { mobile: sent.mobile, code: sent.code, signature: sent.signature, sent_at: sent.sent_at });
  });

  // What the stand-in keeps about a user's account, for tests that check a registration.
  app.get<{ Querystring: { mobile?: string } }>('/account', (request, reply) => {
    const user = ctx.db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
      .get(normalisedMobile(request.query.mobile));
    if (!user) return sendJson(reply, { error: 'no user with that number' }, 404);
    // Shows the rows as stored and creates nothing: a user without a profile row gets null.
    return sendJson(reply, { user, profile: profileOf(ctx.db, user.id) ?? null });
  });

  // A user's category as the service keeps it (`POST /__test/profile {user_id?, job, jobb?,
  // user_type?}`; null for none; `user_type` "household", "business" or null).
  app.post('/profile', (request, reply) => {
    const body = (request.body ?? {}) as { user_id?: unknown; job?: unknown; jobb?: unknown; user_type?: unknown };
    // Without an id the change goes to user 1.
    const userId = body.user_id ?? 1;
    const job = body.job;
    const jobb = body.jobb ?? null;
    // Undefined is on the list because `user_type` may be left out, which keeps the stored one;
    // null clears it.
    const types = [undefined, null, 'household', 'business'];
    // `job` has to be sent, with null for none: leaving it out gives undefined, which fails here.
    // `jobb` may be left out and is then stored as null.
    if (!Number.isInteger(userId) || !(job === null || Number.isInteger(job)) || !(jobb === null || typeof jobb === 'string') || !types.includes(body.user_type as string)) {
      return sendJson(reply, { error: '"job" must be an integer or null, "jobb" a text or null, "user_type" household, business or null (and "user_id" an integer)' }, 400);
    }
    ensureProfile(ctx.db, userId as number, ctx.nowSeconds());
    ctx.db.prepare('UPDATE account_profiles SET job = ?, jobb = ? WHERE user_id = ?').run(job as number | null, jobb as string | null, userId as number);
    // A separate update, so that a request without `user_type` changes the category alone.
    if (body.user_type !== undefined) {
      ctx.db.prepare('UPDATE account_profiles SET user_type = ? WHERE user_id = ?').run(body.user_type as string | null, userId as number);
    }
    return sendJson(reply, profileOf(ctx.db, userId as number));
  });

  // The stored profile picture of a user: its file name and size, for tests of the upload.
  app.get<{ Querystring: { user_id?: string } }>('/profile-picture', (request, reply) => {
    const row = pictureOf(ctx.db, Number(request.query.user_id ?? 1));
    if (!row) return sendJson(reply, { error: 'no picture' }, 404);
    // Gives the size in place of the data, enough to compare with what a test uploaded.
    return sendJson(reply, { file_name: row.file_name, content_type: row.content_type, bytes: row.data.length });
  });
};

// The test routes hang on the API routes as a property, so whoever imports `accountRoutes` has
// both sets and can register each where it belongs.
accountRoutes.testRoutes = accountTestRoutes;
