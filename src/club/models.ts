import { JsonReader, JsonShapeError, parseServiceDate, readEach } from '#/core/json';

/** A ranked user's picture record. */
export interface RankedUserImage {
  id?: number;
  name?: unknown;
  pic?: string;
  type?: string;
  f_id?: number;
  memo?: unknown;
  main?: number;
  user_id?: unknown;
  pub?: number;
  rmv?: number;
  created_at?: Date;
  updated_at?: Date;
}

/** A user's collection figures. */
export interface UserStatistics {
  id?: number;
  state?: string;
  no_of_recycles?: number;
  first_req_time?: number;
  ave_req_time?: number;
  last_request_till_now?: number;
  total_volume?: number;
  total_price?: number;
  total_days?: number;
  ave_amount_per_day?: number;
}

/** One user of the ranking: the user's own record (`RankedUser`) and the top users (`TopUser`) share it. */
export interface RankedUser {
  id?: number;
  mobile?: string;
  name?: string;
  family?: string;
  rank_score?: number;
  img?: RankedUserImage;
  statics?: UserStatistics;
}

export type TopUser = RankedUser;

/** The reply of `ranking`. */
export interface RankingResponse {
  my_rank?: number;
  my_static: RankedUser;
  my_score?: number;
  top_50: TopUser[];
}

type Fields<T> = { -readonly [K in keyof T]?: T[K] };

function assign<T>(record: Fields<T>, key: keyof T, value: T[keyof T] | undefined): void {
  if (value !== undefined) record[key] = value;
}

function imageFromJson(r: JsonReader): RankedUserImage {
  const img: RankedUserImage = {};
  for (const key of ['id', 'f_id', 'main', 'pub', 'rmv'] as const) assign(img, key, r.int(key));
  for (const key of ['pic', 'type'] as const) assign(img, key, r.text(key));
  for (const key of ['name', 'memo', 'user_id'] as const) assign(img, key, r.any(key));
  assign(img, 'created_at', r.dateTime('created_at'));
  assign(img, 'updated_at', r.dateTime('updated_at'));
  return img;
}

function statisticsFromJson(r: JsonReader): UserStatistics {
  const s: UserStatistics = {};
  const ints = ['id', 'no_of_recycles', 'first_req_time', 'last_request_till_now', 'total_volume', 'total_price', 'total_days'] as const;
  for (const key of ints) assign(s, key, r.int(key));
  assign(s, 'state', r.text('state'));
  assign(s, 'ave_req_time', r.real('ave_req_time'));
  assign(s, 'ave_amount_per_day', r.real('ave_amount_per_day'));
  return s;
}

export function rankedUserFromJson(json: unknown, what = 'RankedUser'): RankedUser {
  const r = JsonReader.of(json, what);
  const user: RankedUser = {};
  assign(user, 'id', r.int('id'));
  assign(user, 'mobile', r.text('mobile'));
  assign(user, 'name', r.text('name'));
  assign(user, 'family', r.text('family'));
  assign(user, 'rank_score', r.int('rank_score'));
  const img = r.object('img');
  if (img) user.img = imageFromJson(img);
  const statics = r.object('statics');
  if (statics) user.statics = statisticsFromJson(statics);
  return user;
}

export function topUserFromJson(json: unknown): TopUser {
  return rankedUserFromJson(json, 'TopUser');
}


/** Decodes the ranking reply; a missing `my_static` or a record of the wrong shape throws. */
export function rankingResponseFromJson(json: unknown): RankingResponse {
  const r = JsonReader.of(json, 'RankingResponse');
  const myStatic = r.object('my_static');
  if (!myStatic) throw new Error('RankingResponse.my_static must be an object');
  const response: RankingResponse = {
    my_static: rankedUserFromJson(myStatic.json),
    // One element of the wrong shape is left out, not the whole ranking.
    top_50: readEach(r.list('top_50') ?? [], topUserFromJson),
  };
  assign(response, 'my_rank', r.int('my_rank'));
  assign(response, 'my_score', r.int('my_score'));
  return response;
}

// ---- The club: motivations, ways to earn points, point transactions, the club's profile ----

/** Where a motivation's pivot carries no date, the service's own default stands in. */
const PIVOT_DEFAULT_DATE = '2024-06-29 11:55:52';

function requiredDate(r: JsonReader, key: string): Date {
  const date = r.dateTime(key);
  if (!date) throw new JsonShapeError(`${key} must be a date-time`);
  return date;
}

/**
 * A club time read from a text with a zone ("…Z", "+03:30"): a time in UTC, which the club's
 * pages show in its UTC parts. A time without a zone is local and stays a plain `Date`.
 */
export class UtcDate extends Date {}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

function clubDate(r: JsonReader, key: string): Date | undefined {
  const date = r.dateTime(key);
  return date && ZONED.test((r.text(key) ?? '').trim()) ? new UtcDate(date.getTime()) : date;
}

function requiredClubDate(r: JsonReader, key: string): Date {
  const date = clubDate(r, key);
  if (!date) throw new JsonShapeError(`${key} must be a date-time`);
  return date;
}

function requiredObject(r: JsonReader, key: string): JsonReader {
  const object = r.object(key);
  if (!object) throw new JsonShapeError(`${key} must be an object`);
  return object;
}

function requiredList(r: JsonReader, key: string): unknown[] {
  const list = r.list(key);
  if (!list) throw new JsonShapeError(`${key} must be a list`);
  return list;
}

/** The link between the user and a motivation; meaningful in the history. */
export interface MotivationPivot {
  user_id?: number;
  motivation_id?: number;
  status?: string;
  description?: string;
  created_at: Date;
}

/** One reward, a partner's discount, that the user takes with points. */
export interface Motivation {
  id?: number;
  title?: string;
  site?: string;
  description?: string;
  picture?: string;
  point?: number;
  number_of_codes?: number;
  type?: number;
  active?: number;
  rmv?: number;
  created_at: Date;
  updated_at: Date;
  pivot: MotivationPivot;
}

export interface MotivationsResponse {
  data: Motivation[];
  message?: string;
  how_to?: string;
}

export interface PointRule {
  id: number;
  name: string;
  /** The sentence the ways-to-earn page shows. */
  value: string;
  type: string;
  state?: unknown;
  contractor_id?: unknown;
}

export interface PointRulesResponse {
  data: PointRule[];
  message: string;
}

export interface PointTransaction {
  id?: number;
  type?: number;
  type_id?: number;
  /** Below zero a decrease, else an increase. */
  point?: number;
  status?: number;
  description?: string;
  created_at: Date;
  updated_at: Date;
}

export interface PointTransactionsResponse {
  data: PointTransaction[];
  message?: string;
}

/** The profile's picture record: the ranking's picture record whose dates are required. */
export type ProfileImage = RankedUserImage & { created_at: Date; updated_at: Date };

/** The user's record with the club's points, as the club's `srchprofile` sends it. */
export interface ClubProfile {
  id?: number;
  state?: string;
  name?: string;
  family?: string;
  mobile?: string;
  email?: unknown;
  notification_token?: string;
  code?: string;
  pass?: string;
  birth?: unknown;
  gender?: number;
  edu?: unknown;
  edub?: unknown;
  job?: number;
  jobb?: unknown;
  fav?: number;
  pic?: unknown;
  melliid?: string;
  money?: number;
  spend?: number;
  lat: number;
  lng: number;
  sdate?: unknown;
  server?: unknown;
  created_at: Date;
  updated_at: Date;
  uid?: unknown;
  pub?: number;
  userid?: unknown;
  action?: unknown;
  actime?: unknown;
  rmv?: number;
  api_token?: string;
  card_number?: unknown;
  sheba?: unknown;
  card_ex_date?: unknown;
  score?: number;
  address?: string;
  gift_token?: string;
  refferal?: unknown;
  app?: unknown;
  rank_score?: number;
  /** The user's club points, of whatever JSON kind the service sends. */
  points?: unknown;
  /** Absent only in the empty profile the club starts with. */
  img?: ProfileImage;
}

/** The profile before the first reply: every field empty. */
export function emptyClubProfile(now = new Date()): ClubProfile {
  return { lat: 0, lng: 0, created_at: now, updated_at: now };
}

export function motivationPivotFromJson(r: JsonReader): MotivationPivot {
  const pivot: MotivationPivot = { created_at: clubDate(r, 'created_at') ?? (parseServiceDate(PIVOT_DEFAULT_DATE) as Date) };
  assign(pivot, 'user_id', r.int('user_id'));
  assign(pivot, 'motivation_id', r.int('motivation_id'));
  assign(pivot, 'status', r.text('status'));
  assign(pivot, 'description', r.text('description'));
  return pivot;
}

export function motivationFromJson(json: unknown): Motivation {
  const r = JsonReader.of(json, 'Motivation');
  const m: Motivation = {
    created_at: requiredClubDate(r, 'created_at'),
    updated_at: requiredClubDate(r, 'updated_at'),
    pivot: motivationPivotFromJson(requiredObject(r, 'pivot')),
  };
  for (const key of ['id', 'point', 'number_of_codes', 'type', 'active', 'rmv'] as const) assign(m, key, r.int(key));
  for (const key of ['title', 'site', 'description', 'picture'] as const) assign(m, key, r.text(key));
  return m;
}

export function motivationsResponseFromJson(json: unknown): MotivationsResponse {
  const r = JsonReader.of(json, 'MotivationsResponse');
  const response: MotivationsResponse = { data: requiredList(r, 'data').map(motivationFromJson) };
  assign(response, 'message', r.text('message'));
  assign(response, 'how_to', r.text('how_to'));
  return response;
}

function pointRuleFromJson(json: unknown): PointRule {
  const r = JsonReader.of(json, 'PointRule');
  const id = r.int('id');
  const name = r.text('name');
  const value = r.text('value');
  const type = r.text('type');
  if (id === undefined || name === undefined || value === undefined || type === undefined) {
    throw new JsonShapeError('PointRule needs id, name, value and type');
  }
  const rule: PointRule = { id, name, value, type };
  assign(rule, 'state', r.any('state'));
  assign(rule, 'contractor_id', r.any('contractor_id'));
  return rule;
}

export function pointRulesResponseFromJson(json: unknown): PointRulesResponse {
  const r = JsonReader.of(json, 'PointRulesResponse');
  const message = r.text('message');
  if (message === undefined) throw new JsonShapeError('PointRulesResponse.message must be a text');
  return { data: requiredList(r, 'data').map(pointRuleFromJson), message };
}

function pointTransactionFromJson(json: unknown): PointTransaction {
  const r = JsonReader.of(json, 'PointTransaction');
  const t: PointTransaction = { created_at: requiredClubDate(r, 'created_at'), updated_at: requiredClubDate(r, 'updated_at') };
  for (const key of ['id', 'type', 'type_id', 'point', 'status'] as const) assign(t, key, r.int(key));
  assign(t, 'description', r.text('description'));
  return t;
}

export function pointTransactionsResponseFromJson(json: unknown): PointTransactionsResponse {
  const r = JsonReader.of(json, 'PointTransactionsResponse');
  const response: PointTransactionsResponse = { data: requiredList(r, 'data').map(pointTransactionFromJson) };
  assign(response, 'message', r.text('message'));
  return response;
}

function profileImageFromJson(r: JsonReader): ProfileImage {
  const created_at = requiredClubDate(r, 'created_at');
  const updated_at = requiredClubDate(r, 'updated_at');
  return { ...imageFromJson(r), created_at, updated_at };
}

function realOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const PROFILE_INTS = ['id', 'gender', 'job', 'fav', 'money', 'spend', 'pub', 'rmv', 'score', 'rank_score'] as const;
const PROFILE_TEXTS = ['state', 'name', 'family', 'mobile', 'notification_token', 'code', 'pass', 'melliid', 'api_token', 'address', 'gift_token'] as const;
const PROFILE_ANYS = [
  'email', 'birth', 'edu', 'edub', 'jobb', 'pic', 'sdate', 'server', 'uid', 'userid', 'action', 'actime',
  'card_number', 'sheba', 'card_ex_date', 'refferal', 'app', 'points',
] as const;

/** Reads the club's profile; a reply without its `img` record is not one. */
export function clubProfileFromJson(json: unknown, now = new Date()): ClubProfile {
  const r = JsonReader.of(json, 'ClubProfile');
  const profile: ClubProfile = {
    lat: realOrZero(r.any('lat')),
    lng: realOrZero(r.any('lng')),
    created_at: clubDate(r, 'created_at') ?? now,
    updated_at: clubDate(r, 'updated_at') ?? now,
    img: profileImageFromJson(requiredObject(r, 'img')),
  };
  for (const key of PROFILE_INTS) assign(profile, key, r.int(key));
  for (const key of PROFILE_TEXTS) assign(profile, key, r.text(key));
  for (const key of PROFILE_ANYS) assign(profile, key, r.any(key));
  return profile;
}

// ---- Discount offers (the services tab's carousel) ----

export interface DiscountType {
  id?: number;
  title?: string;
  heading?: string;
  section?: string;
  buttom?: string;
}

/** One offer of a partner shop, as `V2/get_discounts` sends it. */
export interface Discount {
  id?: number;
  title?: string;
  state?: string;
  memo?: string;
  owner?: string;
  contact?: string;
  website?: string;
  discount?: string;
  logo?: string;
  banner?: string;
  price?: number;
  view?: number;
  sold?: number;
  expire_date: Date;
  created_at: Date;
  updated_at: Date;
  type_id?: number;
  type: DiscountType;
}

export function discountFromJson(json: unknown): Discount {
  const r = JsonReader.of(json, 'Discount');
  const type = requiredObject(r, 'type');
  const discountType: DiscountType = {};
  assign(discountType, 'id', type.int('id'));
  for (const key of ['title', 'heading', 'section', 'buttom'] as const) assign(discountType, key, type.text(key));
  const d: Discount = {
    expire_date: requiredDate(r, 'expire_date'),
    created_at: requiredDate(r, 'created_at'),
    updated_at: requiredDate(r, 'updated_at'),
    type: discountType,
  };
  for (const key of ['id', 'price', 'view', 'sold', 'type_id'] as const) assign(d, key, r.int(key));
  for (const key of ['title', 'state', 'memo', 'owner', 'contact', 'website', 'discount', 'logo', 'banner'] as const) {
    assign(d, key, r.text(key));
  }
  return d;
}

/** The offers of a reply; one offer of the wrong shape is left out, not the whole list. */
export function discountsFromJson(json: unknown): Discount[] {
  if (!Array.isArray(json)) throw new JsonShapeError('the discounts must be a list');
  return readEach(json, discountFromJson);
}

// ---- Bought discount codes ----

/** The offer a bought code belongs to. */
export interface PurchasedDiscount {
  id?: number;
  title?: string;
  memo?: string;
  owner?: string;
  contact?: string;
  website?: string;
  discount?: string;
  logo?: string;
  banner?: string;
  price?: number;
  sold?: number;
  expire_date: Date;
  created_at: Date;
  updated_at: Date;
}

/** One bought code, as `discount_list` sends it. */
export interface DiscountCode {
  id?: number;
  owner_id?: number;
  code?: string;
  user_mobile?: string;
  created_at: Date;
  updated_at: Date;
  owner: PurchasedDiscount;
}

function purchasedDiscountFromJson(r: JsonReader): PurchasedDiscount {
  const d: PurchasedDiscount = {
    expire_date: requiredDate(r, 'expire_date'),
    created_at: requiredDate(r, 'created_at'),
    updated_at: requiredDate(r, 'updated_at'),
  };
  for (const key of ['id', 'price', 'sold'] as const) assign(d, key, r.int(key));
  for (const key of ['title', 'memo', 'owner', 'contact', 'website', 'discount', 'logo', 'banner'] as const) assign(d, key, r.text(key));
  return d;
}

export function discountCodeFromJson(json: unknown): DiscountCode {
  const r = JsonReader.of(json, 'DiscountCode');
  const code: DiscountCode = {
    created_at: requiredDate(r, 'created_at'),
    updated_at: requiredDate(r, 'updated_at'),
    owner: purchasedDiscountFromJson(requiredObject(r, 'owner')),
  };
  for (const key of ['id', 'owner_id'] as const) assign(code, key, r.int(key));
  for (const key of ['code', 'user_mobile'] as const) assign(code, key, r.text(key));
  return code;
}

/** The bought codes, in the reply's order; a reply that is not a list of codes throws. */
export function discountCodesFromJson(json: unknown): DiscountCode[] {
  if (!Array.isArray(json)) throw new JsonShapeError('the bought codes must be a list');
  return json.map(discountCodeFromJson);
}

/** The invitation page's figures: `ref_count` in its text form and the service's `msg`. */
export interface RefCount {
  refCount: string;
  inviteMessage: string;
}

export function refCountFromJson(json: unknown): RefCount {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new JsonShapeError('ref_count_with_comment must be an object');
  const { ref_count: count, msg } = json as Record<string, unknown>;
  const refCount = count === undefined ? '' : typeof count === 'string' ? count : JSON.stringify(count);
  return { refCount, inviteMessage: typeof msg === 'string' ? msg : '' };
}
