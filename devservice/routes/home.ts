/*
 * Registers handlers that read and write the service database for the client, and a second set of
 * routes through which tests prepare and inspect the same tables. Apart from the version lookup,
 * each client handler first resolves the bearer to a session and refuses without one; those that
 * touch a user's rows take the id from that session, not from the form. Small helpers turn rows
 * into the shapes the client reads. The test routes validate JSON bodies by throwing instead, and
 * hang on the exported function as a property.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FeatureSettingsWire } from '#/core/wire/featureSettings';
import type { WireOf } from '#/core/schema';

import type { ApiRoutes, TestRoutes } from '../context';
import { upsertRow, type Database, type SessionRow } from '../db';
import { fieldsOf, sendJson } from '../http';

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';
/**
 * Serves both as the list of names a client may change and as the order in which settings are
 * answered.
 */
const SOUND_SETTINGS = ['driver_sound', 'recycle_sound'] as const;

/**
 * Fixes the keys of the reply whatever columns the table has: a column not listed here never
 * reaches the client, and a listed key without a value is sent as null.
 */
const FEATURE_KEYS = [
  'id', 'state', 'transfer', 'deposit', 'addmoney', 'timetable', 'days', 'guild', 'extra',
  'paid_by_wallet', 'pass_required', 'recycle_stations', 'charity', 'find_address',
  'quick_collect', 'morva_wallet', 'map', 'elit', 'profile_lock', 'tarn_wallet',
] as const;

type Row = Record<string, unknown>;

/**
 * A refusal is an ordinary JSON reply whose status field says notok; the default text asks the
 * user to sign in again.
 */
function refuse(reply: FastifyReply, message = SIGN_IN_AGAIN): FastifyReply {
  return sendJson(reply, { status: 'notok', message });
}

/** The switches of one area in the order the client reads them; an unknown area has them all absent. */
function featureSettingsOf(db: Database, state: string): WireOf<typeof FeatureSettingsWire> {
  const row = db.prepare<[string], Row>('SELECT * FROM feature_settings WHERE state = ?').get(state);
  // The state comes from the request, so it is present even when no row matched: area 999999 gets
  // its own state back and null for the rest.
  return Object.fromEntries(FEATURE_KEYS.map((k) => [k, k === 'state' ? state : (row?.[k] ?? null)]));
}

interface InboxRow {
  id: number;
  /**
   * Null marks a public notice, which belongs to no single user.
   */
  user_id: number | null;
  title: string;
  body: string | null;
  seen: number;
  created_at: string;
}

/**
 * Wraps the stored time text in a date object without converting it, so created_at must already be
 * in Tehran time. The owner is left out of the result.
 */
function inboxMessage(row: InboxRow): Row {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    seen: row.seen,
    date: { date: row.created_at, timezone_type: 3, timezone: 'Asia/Tehran' },
  };
}

interface RankingRow {
  user_id: number | null;
  mobile: string | null;
  name: string | null;
  family: string | null;
  rank_score: number;
  pic: string | null;
  no_of_recycles: number;
  total_volume: number;
  total_price: number;
}

/**
 * When pic is null the spread receives false and adds nothing, so img is missing from the reply
 * instead of being null.
 */
function rankedUser(row: RankingRow): Row {
  return {
    id: row.user_id,
    mobile: row.mobile,
    name: row.name,
    family: row.family,
    rank_score: row.rank_score,
    ...(row.pic !== null && { img: { id: row.user_id, pic: row.pic, type: 'profile', main: 1 } }),
    statics: {
      no_of_recycles: row.no_of_recycles,
      total_volume: row.total_volume,
      total_price: row.total_price,
    },
  };
}

/**
 * Only changed settings have rows; a name without one counts as on. With just driver_sound stored
 * as off, the result is off for driver_sound and on for recycle_sound.
 */
function soundSettingsOf(db: Database, userId: number): Row[] {
  const stored = new Map(
    db
      .prepare<[number], { name: string; value: string }>('SELECT name, value FROM user_settings WHERE user_id = ?')
      .all(userId)
      .map((r) => [r.name, r.value]),
  );
  return SOUND_SETTINGS.map((name) => ({ value: stored.get(name) ?? 'on', name }));
}

/** The home shell's operations: switches, version, user log, sound settings, inbox, ranking, gift. */
export const homeRoutes: ApiRoutes = (api, ctx) => {
  // Passes no allowExpired option, so an expired token is refused here, unlike in refresh_token.
  const session = (request: FastifyRequest): SessionRow | null => ctx.sessionOf(request);

  api.post('/V3/bazyaft_user_properties', (request, reply) => {
    if (!session(request)) return refuse(reply);
    // A form without state is looked up as the text "null", which the reply then echoes as its
    // state.
    return sendJson(reply, featureSettingsOf(ctx.db, fieldsOf(request).state ?? 'null'));
  });

  // Looks up no session, so the offered version can be read before signing in.
  api.post('/getLatestVersion', (request, reply) => {
    const tag = fieldsOf(request).tag ?? '';
    const row = ctx.db
      .prepare<[string], Row>(
        'SELECT id, version, description, force, created_at, updated_at, tag, version_name FROM app_versions WHERE tag = ?',
      )
      .get(tag);
    if (!row) return refuse(reply, 'نسخه‌ای یافت نشد');
    return sendJson(reply, row);
  });

  api.post('/userlogs', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const f = fieldsOf(request);
    // The values are bound by position and must stay in the order of the column list. Fields
    // missing from the form are stored as null.
    ctx.db
      .prepare(
        `INSERT INTO user_logs (user_id, state, lat, lng, ver_os, ver_app, build_number, tag, brand, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.user_id, f.state ?? null, f.lat ?? null, f.lng ?? null, f.ver_os ?? null, f.ver_app ?? null,
        f.build_number ?? null, f.tag ?? null, f.brand ?? null, ctx.nowSeconds());
    return sendJson(reply, { status: 'ok' });
  });

  api.post('/change_user_settings', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const { tag, value } = fieldsOf(request);
    // Both checks come before the write, so a row in user_settings written here always has a known
    // name and the value on or off.
    if (!SOUND_SETTINGS.some((name) => name === tag) || (value !== 'on' && value !== 'off')) {
      return refuse(reply, 'تنظیم نامعتبر است');
    }
    // Relies on (user_id, name) being unique: the first change inserts a row, later ones overwrite
    // its value.
    ctx.db
      .prepare(
        `INSERT INTO user_settings (user_id, name, value) VALUES (?, ?, ?)
         ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value`,
      )
      .run(s.user_id, tag, value);
    return sendJson(reply, { status: 'ok', message: 'تنظیمات ذخیره شد' });
  });

  api.post('/get_user_settings', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    return sendJson(reply, { status: 'ok', settings: soundSettingsOf(ctx.db, s.user_id), survey: null });
  });

  api.post('/recycle_user_inbox', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    // One query fetches private and public messages together. The two filters below keep its
    // order, so both lists run newest first, with the higher id first at equal times.
    const rows = ctx.db
      .prepare<[number], InboxRow>(
        'SELECT * FROM inbox_messages WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC, id DESC',
      )
      .all(s.user_id);
    return sendJson(reply, {
      status: 'ok',
      pv: rows.filter((r) => r.user_id !== null).map(inboxMessage),
      pub: rows.filter((r) => r.user_id === null).map(inboxMessage),
      state: fieldsOf(request).state ?? null,
    });
  });

  api.post('/recycle_user_inbox_prc', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    // The client sends seen = "0" and means "mark them seen".
    ctx.db.prepare('UPDATE inbox_messages SET seen = 1 WHERE user_id = ?').run(s.user_id);
    return sendJson(reply, { status: 'ok' });
  });

  api.post('/ranking', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    // Equal scores are ordered by id, which keeps the ranks stable between calls.
    const rows = ctx.db
      .prepare<[], RankingRow>('SELECT * FROM ranking_entries ORDER BY rank_score DESC, id ASC LIMIT 50')
      .all();
    // The position in the sorted rows gives the rank: index 2 becomes my_rank 3. With no match the
    // index is -1, own is undefined, and my_rank is null.
    const index = rows.findIndex((r) => r.user_id === s.user_id);
    const own = rows[index];
    const user = ctx.db
      .prepare<[number], { mobile: string; name: string | null; family: string | null }>(
        'SELECT mobile, name, family FROM users WHERE id = ?',
      )
      .get(s.user_id);
    // The fallback fills a row with zeros and the name from users, so my_static keeps the same
    // shape for a user without an entry in the list.
    const myStatic = own
      ? rankedUser(own)
      : rankedUser({
          user_id: s.user_id,
          mobile: user?.mobile ?? null,
          name: user?.name ?? null,
          family: user?.family ?? null,
          rank_score: 0,
          pic: null,
          no_of_recycles: 0,
          total_volume: 0,
          total_price: 0,
        });
    return sendJson(reply, {
      my_rank: own ? index + 1 : null,
      my_static: myStatic,
      my_score: own?.rank_score ?? 0,
      top_50: rows.map(rankedUser),
    });
  });

  api.post('/gift', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    // Asks for the user's entry directly, without the list of 50; no entry counts as a score of 0.
    const own = ctx.db
      .prepare<[number], { rank_score: number }>('SELECT rank_score FROM ranking_entries WHERE user_id = ?')
      .get(s.user_id);
    return sendJson(reply, { status: 'ok', user_score: own?.rank_score ?? 0 });
  });
};

/**
 * Fastify takes the reply status from statusCode on a thrown error, so throwing this anywhere in a
 * handler answers 400.
 */
class BadBody extends Error {
  readonly statusCode = 400;
}

/**
 * typeof also yields "object" for null and for arrays, so both need their own test.
 */
function objectBody(body: unknown): Row {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadBody('the body must be a JSON object');
  return body as Row;
}

/**
 * A missing field passes through as undefined for the caller to handle, but null is rejected like
 * any other value that is not text.
 */
const optionalText = (value: unknown, name: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadBody(`"${name}" must be a text`);
  return value;
};

/** What browser tests change: the offered version and the inbox's messages. */
const homeTestRoutes: TestRoutes = (app, ctx) => {
  app.post('/version', (request, reply) => {
    const body = objectBody(request.body);
    const version = optionalText(body.version, 'version');
    if (version === undefined) throw new BadBody('"version" is required, e.g. "25"');
    const description = optionalText(body.description, 'description');
    const versionName = optionalText(body.version_name, 'version_name');
    // Keyed by tag, so setting a version again updates the same row. Description and version_name
    // are passed on only when given.
    const stored = upsertRow(ctx.db, 'app_versions', 'tag', {
      tag: optionalText(body.tag, 'tag') ?? 'bazyaft',
      version,
      ...(description !== undefined && { description }),
      ...(versionName !== undefined && { version_name: versionName }),
      updated_at: new Date(ctx.now()).toISOString(),
    });
    return sendJson(reply, stored);
  });

  // Replaces every message; `user_id` null (or left out) makes a public notice.
  app.post('/inbox', (request, reply) => {
    const { messages } = objectBody(request.body);
    if (!Array.isArray(messages)) throw new BadBody('"messages" must be an array');
    // The delete and the inserts form one transaction: if a later message is not an object, the
    // throw rolls everything back and the old inbox stays.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM inbox_messages').run();
      messages.forEach((message: unknown, i) => {
        const m = objectBody(message);
        // Defaults come first so the message's own fields override them. The default day falls
        // with the index: the first message gets 28 July, the second 27 July, and from the 28th on
        // it stays at 1 July, keeping the date valid.
        upsertRow(ctx.db, 'inbox_messages', 'id', {
          id: i + 1,
          user_id: null,
          seen: 0,
          created_at: `2024-07-${String(Math.max(1, 28 - i)).padStart(2, '0')} 10:00:00.000000`,
          ...m,
        });
      });
    })();
    return sendJson(reply, { status: 'ok' });
  });

  app.get('/userlogs', (_request, reply) =>
    sendJson(reply, ctx.db.prepare('SELECT * FROM user_logs ORDER BY id').all()),
  );
};

// The routes index lists only homeRoutes, so the test routes travel with it as this property.
homeRoutes.testRoutes = homeTestRoutes;
