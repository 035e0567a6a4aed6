/*
 * Answers the pickup API from the service's database: waste types and prices, the collection week,
 * saved addresses, and ordering, listing and cancelling pickups. Handlers in `requestRoutes` check
 * the session first, read text fields through `fieldsOf`, then answer with JSON or plain text. New
 * orders go into `recycle_requests` and seeded ones live in `past_requests`; `historyOf` merges
 * both, and the list, status and cancel routes all work from that merged view. `isServed` decides
 * coverage for the schedule and for new orders alike, so the two agree on where collection
 * happens. `testRoutes` and `pointsRoutes` are registered apart from the main API.
 */
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';

import type { PickupRequestWire, WasteTypePriceWire } from '#/requests/wire';
import type { WireOf } from '#/core/schema';

import type { ApiRoutes, ServiceContext } from '../context';
import { type Database, DEMO_DRIVER, DEMO_USER, PAST_REQUEST_CODES, type SessionRow } from '../db';
import { fieldsOf, sendBareWord, sendJson, TEXT_TYPE } from '../http';

type Row = Record<string, unknown>;

const SIGN_IN_AGAIN = 'لطفاً دوباره وارد شوید';
const SAVED = 'آدرس شما با موفقیت ذخیره شد';
const REQUESTED = 'درخواست شما با موفقیت ثبت شد. همکاران ما در زمان انتخابی مراجعه می‌کنند';
/**
 * Metres, so `distanceMetres` gives metres too and can be compared directly with the `radius`
 * columns of `areas` and `unserved_zones`.
 */
const EARTH_RADIUS_M = 6_378_137;

/**
 * The refusal is carried by `status: 'notok'` in the body; no HTTP status is passed on. Without a
 * message it tells the user to sign in again, which is why the session checks call it with the
 * reply alone.
 */
function refuse(reply: FastifyReply, message = SIGN_IN_AGAIN): FastifyReply {
  return sendJson(reply, { status: 'notok', message });
}

/** A decimal text as the app sends coordinates; "null", "" and anything else is not one. */
function coordinate(text: string | undefined): number | undefined {
  // The pattern has to run before `Number`, because `Number('')` is 0 and would pass for a real
  // coordinate. It wants a digit first and takes no plus sign or exponent, so "34.09" and "-5"
  // pass while ".5" and "1e3" do not. Surrounding spaces are accepted, since `Number` ignores them
  // as well. The size of the number is not checked.
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * Great-circle distance by the haversine formula, on a sphere of `EARTH_RADIUS_M`. Latitudes and
 * longitudes are in degrees.
 */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The trigonometric functions of `Math` work in radians.
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.sin(rad(b.lng - a.lng) / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  // Rounding can lift the root a hair above 1 for points on opposite sides of the globe, and
  // `Math.asin` would then return NaN. A NaN distance makes each radius comparison false, so the
  // cap matters to `isServed`.
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_M;
}

/** Today in Tehran as a calendar day, with its weekday (Saturday 0 … Friday 6). */
export function tehranToday(nowMs: number): { y: number; m: number; d: number; weekday: number } {
  // Formatting in the named zone gives the day in Tehran whatever zone the server runs in. The
  // locale is fixed because the lookup below depends on English weekday names and Latin digits.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'short',
  }).formatToParts(new Date(nowMs));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // The position in this list is the weekday number, so the order must match the `day` values
  // stored in `collection_days`.
  const weekdays = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
  return { y: Number(get('year')), m: Number(get('month')), d: Number(get('day')), weekday: weekdays.indexOf(get('weekday')) };
}

/**
 * Tells whether a state is collected and, when a point is given, whether that point lies inside
 * the area and outside its unserved zones.
 */
function isServed(db: Database, state: string, point: { lat: number; lng: number } | undefined): boolean {
  const area = db.prepare<[string], { lat: number; lng: number; radius: number }>(
    'SELECT lat, lng, radius FROM areas WHERE code = ?',
  ).get(state);
  // Rows count whether or not their `active` flag is set; a state is turned down here only when it
  // has no collection day at all.
  const days = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM collection_days WHERE state = ?').get(state);
  if (!area || !days || days.n === 0) return false;
  // With no usable point the answer rests on the state alone, which is how `/V3/get_day_times` can
  // show a week before a place is chosen.
  if (!point) return true;
  // A point exactly on the edge of the area is still served, whereas one exactly on the edge of an
  // unserved zone is not, as the check below asks for a distance greater than the radius.
  if (distanceMetres(area, point) > area.radius) return false;
  const zones = db.prepare<[string], { lat: number; lng: number; radius: number }>(
    'SELECT lat, lng, radius FROM unserved_zones WHERE state = ?',
  ).all(state);
  // `every` is true for an empty list, so a state without unserved zones is served throughout its
  // area.
  return zones.every((z) => distanceMetres(z, point) > z.radius);
}

/** The coming week of the area: each weekday with the date it next falls on (today for today). */
export function scheduleOf(db: Database, state: string, nowMs: number): Row {
  const today = tehranToday(nowMs);
  const days = db
    .prepare<[string], { day: number; active: number; section_id: number | null; contractor_id: number | null }>(
      'SELECT day, active, section_id, contractor_id FROM collection_days WHERE state = ? ORDER BY day',
    )
    .all(state);
  // Prepared once and run again for each day below; `position` sets the order of the hours within
  // a day.
  const slots = db.prepare<[string, number], { id: number; from_hour: string; to_hour: string }>(
    'SELECT id, from_hour, to_hour FROM time_slots WHERE state = ? AND day = ? ORDER BY position',
  );
  return {
    dayofweek: today.weekday,
    days: days.map((row, i) => {
      // Days from today to the next such weekday, 0 to 6. On a Thursday (5), Sunday (1) gives (1 -
      // 5 + 7) % 7 = 3. Adding 7 keeps the left side of `%` from going negative.
      const ahead = (row.day - today.weekday + 7) % 7;
      // `Date.UTC` counts months from 0, hence `m - 1`, and carries a day past the month's end
      // into the next month: 30 April plus 3 becomes 3 May. Building and printing in UTC keeps the
      // server's own zone from shifting the date.
      const date = new Date(Date.UTC(today.y, today.m - 1, today.d + ahead));
      return {
        id: i + 1,
        state,
        day: row.day,
        active: row.active,
        section_id: row.section_id,
        contractor_id: row.contractor_id,
        date: date.toISOString().slice(0, 10),
        hours: slots.all(state, row.day).map((s) => ({ id: s.id, from: s.from_hour, to: s.to_hour, state })),
      };
    }),
  };
}

/**
 * Swaps each digit for the Persian one at the same offset from U+06F0, so 38 becomes ۳۸. Other
 * characters would pass through unchanged.
 */
const persian = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

// Differs from point to point, and carries the region and district words the address book
// looks for.
function addressAt(lat: number, lng: number): string {
  // Made from the coordinates alone, so the same point gives the same address each time. The
  // remainders keep region within 1 to 5, district within 1 to 97 and plate within 1 to 200.
  // Latitude 34.0954 gives floor(3409.54) % 5 = 4, so region 5.
  const region = 1 + (Math.floor(Math.abs(lat) * 100) % 5);
  const district = 1 + (Math.round(Math.abs(lng) * 1000) % 97);
  const plate = 1 + (Math.round(Math.abs(lat * lng) * 10_000) % 200);
  return `اراک، منطقه ${persian(region)}، محله ${persian(district)}، پلاک ${persian(plate)}`;
}

/**
 * Shared by the app's address list and the test read-back, so both show a saved address with the
 * same keys.
 */
const LOCATION_COLUMNS = 'id, lat, lng, title, user_id, state, address';

// ---- Prices: the priced sub-types of each waste type, with their weight tiers ----

interface PricedType {
  id: number;
  name: string;
  price: number;
  max_price: number;
  memo: string | null;
  pic: string | null;
  /** [from, to, percent] in whole kilograms, in the service's order. */
  steps: readonly (readonly [number, number, number])[];
}

/** By waste type id; every seeded type has a list, most of its entries with tiers. */
export const PRICE_LISTS: Readonly<Record<number, readonly PricedType[]>> = {
  1: [
    { id: 11, name: 'بطری پت', price: 1000, max_price: 1500, memo: 'بدون درب و برچسب', pic: 'pet.png', steps: [[5, 10, 10], [11, 20, 20]] },
    { id: 12, name: 'ظروف پلاستیکی', price: 800, max_price: 1100, memo: null, pic: null, steps: [[10, 30, 5]] },
  ],
  2: [
    { id: 21, name: 'کارتن', price: 1200, max_price: 1600, memo: 'خشک و تا شده', pic: 'carton.png', steps: [[5, 15, 10], [16, 40, 15]] },
    { id: 22, name: 'روزنامه و کتاب', price: 900, max_price: 1200, memo: null, pic: null, steps: [] },
  ],
  3: [{ id: 31, name: 'قوطی آلومینیوم', price: 6000, max_price: 8000, memo: null, pic: 'can.png', steps: [[2, 5, 5], [6, 20, 12]] }],
  4: [{ id: 41, name: 'بطری پت', price: 1100, max_price: 1500, memo: null, pic: null, steps: [[5, 10, 10]] }],
  5: [{ id: 51, name: 'کارتن', price: 1000, max_price: 1400, memo: null, pic: null, steps: [[5, 20, 8]] }],
};

/**
 * Builds the wire record of one priced sub-type. A tier's id is the sub-type id times ten plus its
 * position, so the two tiers of 21 become 210 and 211; an eleventh tier would run into the ids of
 * the next sub-type.
 */
function pricedTypeRecord(typeId: number, entry: PricedType): WireOf<typeof WasteTypePriceWire> {
  return {
    id: entry.id,
    name: entry.name,
    price: entry.price,
    type_id: typeId,
    show: 1,
    guild: 0,
    contractor_id: 1,
    max_price: entry.max_price,
    max_guild: 0,
    memo: entry.memo,
    pic: entry.pic,
    multi_steps: entry.steps.map(([from, to, percent], i) => ({ id: entry.id * 10 + i, sub_type_id: entry.id, from, to, percent })),
  };
}

/** Pickup requests, saved addresses, the collection week and the map's lookups. */
export const requestRoutes: ApiRoutes = (api, ctx) => {
  // Handlers that touch a user's own rows keep the returned session for its `user_id`; the others
  // only need it not to be null.
  const session = (request: FastifyRequest): SessionRow | null => ctx.sessionOf(request);

  api.post('/possibleType', (request, reply) => {
    if (!session(request)) return refuse(reply);
    const rows = ctx.db
      .prepare<[string], Row>(
        `SELECT id, name, description, pic, state, marker, rmv, video_link, video_image, user_message, who_pays
         FROM recycle_types WHERE state = ? ORDER BY id`,
      )
      .all(fieldsOf(request).state ?? '');
    return sendJson(reply, rows);
  });

  api.post('/getTypes_multi_steps', (request, reply) => {
    if (!session(request)) return refuse(reply);
    const typeId = Number(fieldsOf(request).type);
    // A missing or non-numeric `type` becomes NaN and yields an empty list, as does an id without
    // prices. Neither is refused: the reply keeps its usual shape with an empty `recycleList`.
    const list = Number.isInteger(typeId) ? (PRICE_LISTS[typeId] ?? []) : [];
    return sendJson(reply, {
      response: 1,
      guild: 0,
      description: 'قیمت‌ها به تومان برای هر کیلوگرم است. با افزایش وزن، درصدی به قیمت هر کیلو اضافه می‌شود.',
      link: 'https://bazyaft.example/waste-types',
      recycleList: list.map((entry) => pricedTypeRecord(typeId, entry)),
    });
  });

  api.post('/V3/get_day_times', (request, reply) => {
    if (!session(request)) return refuse(reply);
    const f = fieldsOf(request);
    const state = f.state ?? '';
    const lat = coordinate(f.lat);
    const lng = coordinate(f.lng);
    // Both halves are needed. If one is missing or malformed the point is dropped whole, and
    // `isServed` then looks at the state only.
    const point = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    // An unserved place is answered with the bare word, not a JSON refusal, so a caller must look
    // for it before parsing the body.
    if (!isServed(ctx.db, state, point)) return sendBareWord(reply, 'none');
    return sendJson(reply, scheduleOf(ctx.db, state, ctx.now()));
  });

  api.post('/address_finder', (request, reply) => {
    if (!session(request)) return refuse(reply);
    const f = fieldsOf(request);
    const lat = coordinate(f.lat);
    const lng = coordinate(f.lng);
    // The success reply is plain text as well, so a bad point is told apart by its status code
    // rather than by a JSON message.
    if (lat === undefined || lng === undefined) return reply.code(422).type(TEXT_TYPE).send('');
    return reply.type(TEXT_TYPE).send(addressAt(lat, lng));
  });

  api.post('/get_recycle_locations', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const locations = ctx.db
      .prepare<[number], Row>(`SELECT ${LOCATION_COLUMNS} FROM recycle_locations WHERE user_id = ? ORDER BY id DESC`)
      .all(s.user_id);
    return sendJson(reply, { status: 'ok', locations });
  });

  api.post('/add_recycle_locations', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const f = fieldsOf(request);
    const lat = coordinate(f.lat);
    const lng = coordinate(f.lng);
    if (lat === undefined || lng === undefined) return refuse(reply, 'موقعیت نامعتبر است');
    // Trimming serves the check only: a blank title or address is refused, but an accepted one is
    // stored with its spaces as sent.
    if (!f.title?.trim() || !f.address?.trim()) return refuse(reply, 'عنوان و آدرس را وارد کنید');
    ctx.db
      .prepare('INSERT INTO recycle_locations (user_id, state, lat, lng, title, address) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.user_id, f.state ?? null, lat, lng, f.title, f.address);
    return sendJson(reply, { status: 'ok', message: SAVED });
  });

  api.post('/del_recycle_locations', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const id = Number(fieldsOf(request).id);
    // Matching on the owner as well means another user's address changes no row and gets the same
    // "not found" answer as an id that does not exist.
    const result = ctx.db.prepare('DELETE FROM recycle_locations WHERE id = ? AND user_id = ?').run(id, s.user_id);
    if (result.changes === 0) return refuse(reply, 'آدرس یافت نشد');
    return sendJson(reply, { status: 'ok', message: 'آدرس حذف شد' });
  });

  api.post('/edit_recycle_locations', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const f = fieldsOf(request);
    const result = ctx.db
      .prepare('UPDATE recycle_locations SET address = ?, title = ? WHERE id = ? AND user_id = ?')
      .run(f.address ?? '', f.title ?? '', Number(f.id), s.user_id);
    // SQLite counts matched rows even when the new values equal the old ones, so saving an address
    // unchanged still succeeds. Zero means no such address for this user.
    if (result.changes === 0) return refuse(reply, 'آدرس یافت نشد');
    return sendJson(reply, { status: 'ok', message: 'آدرس ویرایش شد' });
  });

  api.post('/V241/addrecycle', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const f = fieldsOf(request);
    const lat = coordinate(f.lat);
    // The longitude arrives as `lang` on this route, while the others read `lng`.
    const lng = coordinate(f.lang);
    const state = f.state ?? '';
    // The waste type must belong to the same state as the request; an id taken from another
    // state's list finds nothing and is refused below.
    const type = ctx.db
      .prepare<[number, string], { id: number }>('SELECT id FROM recycle_types WHERE id = ? AND state = ?')
      .get(Number(f.type), state);
    if (lat === undefined || lng === undefined) return refuse(reply, 'موقعیت نامعتبر است');
    if (!type) return refuse(reply, 'نوع پسماند نامعتبر است');
    if (!isServed(ctx.db, state, { lat, lng })) return refuse(reply, 'در این محدوده جمع آوری انجام نمی‌شود');
    // `from` and `to` are kept as free text and only have to be present, while the two timetable
    // fields must consist of digits. `historyOf` later takes the first ten characters of `from` as
    // the date it shows.
    if (!f.from || !f.to || !/^\d+$/.test(f.time_table ?? '') || !/^\d+$/.test(f.timetable_date ?? '')) {
      return refuse(reply, 'زمان جمع آوری نامعتبر است');
    }
    // The status code starts at 0, waiting for approval, which is among the codes `/cancelrecycle`
    // accepts. `created_at` is in seconds, like the seeded rows, so both kinds sort together in
    // the history.
    ctx.db
      .prepare(
        `INSERT INTO recycle_requests (user_id, state, tag, type, mobile, lat, lng, address, from_text, to_text,
           time_table, timetable_date, code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(s.user_id, state, f.tag === '1' ? '1' : '0', type.id, f.mobile ?? null, lat, lng, f.address ?? '',
        f.from, f.to, Number(f.time_table), f.timetable_date ?? '', ctx.nowSeconds());
    return sendJson(reply, { status: 'ok', message: REQUESTED });
  });

  api.post('/myAshghalz', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const page = Number(fieldsOf(request).page);
    // Pages count from 1. A bad page number gives an empty list rather than a refusal, the same
    // answer as a page past the end.
    if (!Number.isInteger(page) || page < 1) return sendJson(reply, { data: [] });
    // Page 2 takes rows 10 to 19 of the merged history. The page size is declared further down the
    // module, which works because it is read only when a request arrives.
    const rows = historyOf(ctx.db, s.user_id).slice((page - 1) * HISTORY_PAGE_SIZE, page * HISTORY_PAGE_SIZE);
    return sendJson(reply, { data: rows.map((row) => historyElement(ctx.db, row)) });
  });

  // The survey of a completed pickup: its questions, and the note that it was shown.
  api.post('/get_survey_questions', (request, reply) => {
    if (!session(request)) return refuse(reply);
    return sendJson(reply, SURVEY_QUESTIONS);
  });

  api.post('/survey_dismiss', (request, reply) => {
    if (!session(request)) return refuse(reply);
    return sendJson(reply, { status: 'ok' });
  });

  api.post('/getStatus', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const id = Number(fieldsOf(request).id);
    // Searching the user's own history limits the lookup to their requests. It goes by id alone
    // across both tables, so if an id occurred in both, the newer row would be taken.
    const row = historyOf(ctx.db, s.user_id).find((r) => r.id === id);
    if (!row) return sendJson(reply, { status: 'notok', message: 'درخواست یافت نشد' });
    const element = historyElement(ctx.db, row);
    const driver = row.driver === null ? undefined : ctx.db
      .prepare<[string], { lat: number | null; lng: number | null }>('SELECT lat, lng FROM drivers WHERE id = ?')
      .get(row.driver);
    // The collector's place as the service sends it: numbers with a fraction part.
    const data = { ...element, Driver: { ...(element.Driver as Row), lat: driver?.lat ?? null, lng: driver?.lng ?? null } };
    return sendJson(reply, { is_collected: row.code === 3, data });
  });

  api.post('/cancelrecycle', (request, reply) => {
    const s = session(request);
    if (!s) return refuse(reply);
    const id = Number(fieldsOf(request).recycle_id);
    const row = historyOf(ctx.db, s.user_id).find((r) => r.id === id);
    // Only a request that has not been collected yet can be cancelled.
    if (!row || !CANCELLABLE.includes(row.code)) return refuse(reply, 'این درخواست قابل لغو نیست');
    // A table name cannot be a bound parameter. `source` is one of the two names written into the
    // query of `historyOf`, never text from the request, and it sends the update to the table the
    // row came from. The owner was already matched by the lookup above.
    ctx.db.prepare(`UPDATE ${row.source} SET code = ? WHERE id = ?`).run(CANCELLED, id);
    return sendJson(reply, { status: 'ok', message: 'درخواست شما لغو شد' });
  });
};

export const SURVEY_QUESTIONS = [
  { id: 1, question: 'مامور جمع آوری به موقع رسید', type: 1 },
  { id: 2, question: 'وزن کشی در حضور شما انجام شد', type: 1 },
  { id: 3, question: 'مامور با شما محترمانه رفتار کرد', type: 1 },
];

const HISTORY_PAGE_SIZE = 10;
const CANCELLED = 4;
/**
 * Waiting, driver on the way and driver on the spot. Other codes are refused, so cancelling the
 * same request twice fails the second time.
 */
const CANCELLABLE: readonly number[] = [0, 5, 6];

/** The service's own wording of each status code. */
export const STATUS_TEXTS: Record<number, string> = {
  0: 'در انتظار تایید',
  1: 'تایید شده',
  3: 'جمع آوری شده - مشاهده رسید',
  4: 'لغو شده',
  5: 'راننده در مسیر است',
  6: 'راننده در محل است',
};

/**
 * One row of the merged history, whichever table it came from. Both halves of the query in
 * `historyOf` must supply these columns.
 */
interface HistoryRow {
  source: 'recycle_requests' | 'past_requests';
  id: number;
  code: number;
  state: string;
  /**
   * Null for a new request whose waste type no longer exists, because the join keeps the request
   * anyway.
   */
  type: string | null;
  contractor: string | null;
  date: string | null;
  price: number | null;
  /**
   * For seeded collected requests this is the receipt as JSON text, not an object.
   */
  details: string | null;
  driver: string | null;
  lat: number;
  lng: number;
  address: string | null;
  /**
   * Filled for new requests only; `historyElement` turns the null of seeded ones into 0.
   */
  time_table: number | null;
  timetable_date: string | null;
  created_at: number;
}

/** Every request of the user, newest first: those sent to the stand-in, then the seeded ones. */
export function historyOf(db: Database, userId: number): HistoryRow[] {
  // `UNION ALL` pairs columns by position and takes their names from the first half, so a column
  // added to one half must be added at the same place in the other. The final `ORDER BY` sorts the
  // combined rows, with the id settling equal times. The user id is bound twice, once for each
  // half.
  return db
    .prepare<[number, number], HistoryRow>(
      `SELECT 'recycle_requests' AS source, r.id, r.code, r.state, t.name AS type, 'پیمانکار شماره ۱' AS contractor,
         substr(r.from_text, 1, 10) AS date, 0 AS price, NULL AS details, NULL AS driver, r.lat, r.lng, r.address,
         r.time_table, r.timetable_date, r.created_at
       FROM recycle_requests r LEFT JOIN recycle_types t ON t.id = r.type WHERE r.user_id = ?
       UNION ALL
       SELECT 'past_requests', id, code, state, type, contractor, date, price, details, driver, lat, lng, address,
         NULL, NULL, created_at
       FROM past_requests WHERE user_id = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(userId, userId);
}

function driverRecord(db: Database, id: string | null): Row {
  // A request without a driver skips the query, and an unknown id finds no row; both end in a
  // record with all its keys present and null.
  const d = id === null ? undefined : db.prepare<[string], Row>('SELECT * FROM drivers WHERE id = ?').get(id);
  return {
    name: d?.name ?? null,
    family: d?.family ?? null,
    car_type: d?.car_type ?? null,
    licence_plate: d?.licence_plate ?? null,
    pic: d?.pic ?? null,
  };
}

/** One element of the history's `data`, with the keys in the service's order. */
function historyElement(db: Database, row: HistoryRow): WireOf<typeof PickupRequestWire> {
  // Nulls that are replaced here (price, timetable fields) reach the app as 0 or empty text, while
  // the others are passed on as null. A code without an entry in `STATUS_TEXTS` gets the word for
  // "unknown".
  return {
    type: row.type,
    contractor: row.contractor,
    date: row.date,
    status: STATUS_TEXTS[row.code] ?? 'نامشخص',
    id: row.id,
    code: row.code,
    state: row.state,
    price: row.price ?? 0,
    details: row.details,
    driver: row.driver,
    Driver: driverRecord(db, row.driver),
    lat: row.lat,
    lng: row.lng,
    collect_type: 0,
    time_table: row.time_table ?? 0,
    timetable_date: row.timetable_date ?? '',
    payment_type: 'wallet',
    address: row.address,
  };
}

/** How many past requests one seed may make: enough for the longest history, bounded all the same. */
const MAX_SEEDED_REQUESTS = 20_000;

/**
 * Replaces the user's past requests with `count` made-up ones in every status, newest first,
 * a day apart; the collected ones carry a receipt.
 */
function seedPastRequests(db: Database, userId: number, count: number): void {
  const insert = db.prepare(
    `INSERT INTO past_requests (id, user_id, state, type, code, contractor, date, price, details, driver, lat, lng, address, created_at)
     VALUES (@id, @user_id, @state, @type, @code, @contractor, @date, @price, @details, @driver, @lat, @lng, @address, @created_at)`,
  );
  const types = ['پلاستیک و پت', 'کاغذ و مقوا', 'فلزات'];
  // The delete and all inserts commit together, so a failure midway leaves the old history in
  // place. `db.transaction` only returns a function; the call at the end runs it.
  db.transaction(() => {
    db.prepare('DELETE FROM past_requests WHERE user_id = ?').run(userId);
    for (let i = 0; i < count; i++) {
      // Cycling through the codes spreads the statuses evenly, and a count at least as long as the
      // list brings in each of them.
      const code = PAST_REQUEST_CODES[i % PAST_REQUEST_CODES.length]!;
      const collected = code === 3;
      // Ids and times both fall as `i` grows, so the two sort keys agree: a count of 3 gives ids
      // 1003, 1002 and 1001, each a day older. The shown `date` cycles on its own (`i` = 13 gives
      // 1403/02/14) and does not follow `created_at`.
      insert.run({
        id: 1000 + count - i,
        user_id: userId,
        state: DEMO_USER.state,
        type: types[i % types.length],
        code,
        contractor: 'پیمانکار شماره ۱',
        date: `1403/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`,
        price: collected ? 2500 + 100 * (i % 50) : 0,
        details: collected ? JSON.stringify({ details: [{ name: 'پلاستیک', weight: '2.5', price: '1000' }, { name: 'کاغذ', weight: String(1 + (i % 9)), price: '500' }] }) : null,
        driver: code === 5 || code === 6 || collected ? DEMO_DRIVER.id : null,
        lat: 34.0954 - 0.001 * (i % 5),
        lng: 49.7013 + 0.001 * (i % 3),
        address: `اراک، منطقه ${1 + (i % 4)}، خیابان ${i + 1}`,
        created_at: 1_700_000_000 - i * 86_400,
      });
    }
  })();
}

/**
 * What browser tests read back: the stored requests and saved addresses; and what the speed
 * script changes: a history of many requests (`POST /__test/history {count, user_id?}`).
 */
requestRoutes.testRoutes = (app, ctx) => {
  app.post('/history', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const userId = body.user_id ?? DEMO_USER.id;
    const count = body.count;
    // `Number.isInteger` turns down numeric strings too, so the counts must be JSON numbers. A
    // count of 0 is allowed and simply empties the user's seeded history.
    if (!Number.isInteger(userId) || !Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_SEEDED_REQUESTS) {
      return sendJson(reply, { error: `"count" must be an integer from 0 to ${MAX_SEEDED_REQUESTS} (and "user_id" an integer)` }, 400);
    }
    seedPastRequests(ctx.db, userId as number, count as number);
    return sendJson(reply, { status: 'ok', count });
  });
  // Rows of all users, oldest first, with the columns as stored, so a test can check exactly what
  // `/V241/addrecycle` wrote.
  app.get('/recycle-requests', (_request, reply) =>
    sendJson(reply, ctx.db.prepare('SELECT * FROM recycle_requests ORDER BY id').all()),
  );
  app.get('/recycle-locations', (_request, reply) =>
    sendJson(reply, ctx.db.prepare(`SELECT ${LOCATION_COLUMNS} FROM recycle_locations ORDER BY id`).all()),
  );
  // The demo user's history as the app lists it: id and status code, newest first.
  app.get('/history', (_request, reply) =>
    sendJson(reply, historyOf(ctx.db, 1).map((r) => ({ id: r.id, code: r.code }))),
  );
};

/**
 * The older collection-point host, served under "/points" (`config.pointsBase` points there);
 * its requests are recorded under the path "points/api/get_points".
 */
export function pointsRoutes(ctx: ServiceContext): FastifyPluginCallback {
  return (app, _opts, done) => {
    app.post('/api/get_points', (request, reply) => {
      const fields = fieldsOf(request);
      const { authorization } = request.headers;
      // Recording comes before the session check, so refused calls are kept as well. Of the
      // headers only `authorization` is stored, and it is left out altogether when absent.
      ctx.control.record({
        method: request.method,
        path: 'points/api/get_points',
        headers: authorization === undefined ? {} : { authorization },
        fields,
        at: ctx.now(),
      });
      if (!ctx.sessionOf(request)) return refuse(reply);
      const points = ctx.db
        .prepare<[string], Row>(
          `SELECT id, name, state, lat, lng, address, memo, pic, phone, rmv, pub, created_at, updated_at
           FROM collection_points WHERE state = ? ORDER BY id`,
        )
        .all(fields.state ?? '');
      return sendJson(reply, { status: 'ok', points });
    });
    // Fastify waits for this callback before it treats the plugin as loaded; without it, startup
    // would stall until the plugin timeout.
    done();
  };
}
