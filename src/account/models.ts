import { isJsonObject, JsonReader, JsonShapeError } from '#/core/json';

/**
 * The records of sign-in and the area choice, read from the service's JSON. A value of the
 * wrong kind fails the whole record: `fromJson` answers a failure instead of a half-built
 * record, and never throws into a screen.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

function parsed<T>(build: () => T): Parsed<T> {
  try {
    return { ok: true, value: build() };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

function fail(message: string): never {
  throw new JsonShapeError(message);
}

/** A value of an "any" key as text: texts unchanged, numbers in decimal, the rest as JSON. */
export function textFormOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/** A decimal number written as text ("34.0950"); undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

// ---- The user's record ----

/** The user as the code verification's `user` list holds it. */
export interface UserProfile {
  id: number | undefined;
  state: string;
  name: string;
  family: string;
  mobile: string;
  email: unknown;
  notification_token: string | undefined;
  code: string | undefined;
  pass: string | undefined;
  birth: unknown;
  gender: number | undefined;
  edu: unknown;
  edub: unknown;
  job: number | undefined;
  jobb: unknown;
  fav: number | undefined;
  pic: unknown;
  melliid: string | undefined;
  money: number | undefined;
  spend: number | undefined;
  lat: number;
  lng: number;
  sdate: unknown;
  server: unknown;
  created_at: Date;
  updated_at: Date;
  uid: unknown;
  pub: number | undefined;
  userid: unknown;
  action: unknown;
  actime: unknown;
  rmv: number | undefined;
  api_token: string | undefined;
  card_number: unknown;
  sheba: unknown;
  card_ex_date: unknown;
  score: number | undefined;
  address: string | undefined;
  gift_token: string | undefined;
  refferal: unknown;
  app: unknown;
  rank_score: number | undefined;
}

const USER_PROFILE_KEYS = [
  'id', 'state', 'name', 'family', 'mobile', 'email', 'notification_token', 'code', 'pass', 'birth',
  'gender', 'edu', 'edub', 'job', 'jobb', 'fav', 'pic', 'melliid', 'money', 'spend', 'lat', 'lng',
  'sdate', 'server', 'created_at', 'updated_at', 'uid', 'pub', 'userid', 'action', 'actime', 'rmv',
  'api_token', 'card_number', 'sheba', 'card_ex_date', 'score', 'address', 'gift_token', 'refferal',
  'app', 'rank_score',
] as const satisfies readonly (keyof UserProfile)[];

function readUserProfile(json: unknown, now: Date): UserProfile {
  const r = JsonReader.of(json, 'user');
  return {
    id: r.int('id'),
    state: r.text('state') ?? '',
    name: r.text('name') ?? '',
    family: r.text('family') ?? '',
    mobile: r.text('mobile') ?? '',
    email: r.any('email') ?? '',
    notification_token: r.text('notification_token'),
    code: r.text('code'),
    pass: r.text('pass'),
    birth: r.any('birth'),
    gender: r.int('gender'),
    edu: r.any('edu'),
    edub: r.any('edub'),
    job: r.int('job'),
    jobb: r.any('jobb'),
    fav: r.int('fav'),
    pic: r.any('pic'),
    melliid: r.text('melliid'),
    money: r.int('money'),
    spend: r.int('spend'),
    lat: r.real('lat') ?? 0,
    lng: r.real('lng') ?? 0,
    sdate: r.any('sdate'),
    server: r.any('server'),
    created_at: r.dateTime('created_at') ?? now,
    updated_at: r.dateTime('updated_at') ?? now,
    uid: r.any('uid'),
    pub: r.int('pub'),
    userid: r.any('userid'),
    action: r.any('action'),
    actime: r.any('actime'),
    rmv: r.int('rmv'),
    api_token: r.text('api_token'),
    card_number: r.any('card_number'),
    sheba: r.any('sheba'),
    card_ex_date: r.any('card_ex_date'),
    score: r.int('score'),
    address: r.text('address'),
    gift_token: r.text('gift_token'),
    refferal: r.any('refferal'),
    app: r.any('app'),
    rank_score: r.int('rank_score'),
  };
}

export const UserProfile = {
  fromJson(json: unknown, now: Date = new Date()): Parsed<UserProfile> {
    return parsed(() => readUserProfile(json, now));
  },
  toJson(profile: UserProfile): Record<string, unknown> {
    return Object.fromEntries(
      USER_PROFILE_KEYS.map((key) => {
        const value = profile[key];
        return [key, value instanceof Date ? value.toISOString() : (value ?? null)];
      }),
    );
  },
};

/** The user as `srchprofile` answers; not the same shape as `UserProfile`. */
export interface AccountProfile {
  id: number | undefined;
  state: string | undefined;
  name: unknown;
  family: string | undefined;
  mobile: string | undefined;
  email: unknown;
  notification_token: unknown;
  code: string | undefined;
  pass: string | undefined;
  birth: unknown;
  gender: number | undefined;
  edu: unknown;
  edub: unknown;
  /** The user's category id; for a business, the legal type's id. */
  job: number | undefined;
  jobb: unknown;
  fav: number | undefined;
  pic: unknown;
  melliid: string | undefined;
  money: number | undefined;
  spend: number | undefined;
  lat: number;
  lng: number;
  sdate: unknown;
  server: unknown;
  uid: unknown;
  pub: number | undefined;
  userid: unknown;
  action: unknown;
  actime: unknown;
  rmv: number | undefined;
  api_token: string | undefined;
  card_number: unknown;
  sheba: unknown;
  card_ex_date: unknown;
  score: unknown;
  address: unknown;
  gift_token: string | undefined;
  refferal: unknown;
  app: unknown;
  rank_score: number | undefined;
  img: unknown;
}

function readAccountProfile(json: unknown): AccountProfile {
  const r = JsonReader.of(json, 'profile');
  return {
    id: r.int('id'),
    state: r.text('state'),
    name: r.any('name'),
    family: r.text('family'),
    mobile: r.text('mobile'),
    email: r.any('email'),
    notification_token: r.any('notification_token'),
    code: r.text('code'),
    pass: r.text('pass'),
    birth: r.any('birth'),
    gender: r.int('gender'),
    edu: r.any('edu'),
    edub: r.any('edub'),
    job: r.int('job'),
    jobb: r.any('jobb'),
    fav: r.int('fav'),
    pic: r.any('pic'),
    melliid: r.text('melliid'),
    money: r.int('money'),
    spend: r.int('spend'),
    lat: r.real('lat') ?? 0,
    lng: r.real('lng') ?? 0,
    sdate: r.any('sdate'),
    server: r.any('server'),
    uid: r.any('uid'),
    pub: r.int('pub'),
    userid: r.any('userid'),
    action: r.any('action'),
    actime: r.any('actime'),
    rmv: r.int('rmv'),
    api_token: r.text('api_token'),
    card_number: r.any('card_number'),
    sheba: r.any('sheba'),
    card_ex_date: r.any('card_ex_date'),
    score: r.any('score'),
    address: r.any('address'),
    gift_token: r.text('gift_token'),
    refferal: r.any('refferal'),
    app: r.any('app'),
    rank_score: r.int('rank_score'),
    img: r.any('img'),
  };
}

export const AccountProfile = {
  fromJson(json: unknown): Parsed<AccountProfile> {
    return parsed(() => readAccountProfile(json));
  },
};

// ---- Code verification ----

/** The reply of `usersmsverify`; a refusal's `msg` is read from the JSON itself. */
export interface AuthReply {
  status: string | undefined;
  user: UserProfile[];
  token: string | undefined;
  expires: number | undefined;
}

export const AuthReply = {
  fromJson(json: unknown, now: Date = new Date()): Parsed<AuthReply> {
    return parsed(() => {
      const r = JsonReader.of(json, 'verification');
      const users = r.list('user') ?? fail('verification.user must be a list');
      return {
        status: r.text('status'),
        user: users.map((u) => readUserProfile(u, now)),
        token: r.text('token'),
        expires: r.int('expires'),
      };
    });
  },
  toJson(reply: AuthReply): Record<string, unknown> {
    return {
      status: reply.status ?? null,
      user: reply.user.map((u) => UserProfile.toJson(u)),
      token: reply.token ?? null,
      expires: reply.expires ?? null,
    };
  },
};

/** The session keys a verification stores, all known before the first is written. */
export interface SignInKeys {
  mobile: string;
  api_token: string;
  token: string;
  name: string;
  state: string;
  /** Absent when the record has no `userid`: the stored key is then left as it is. */
  user_id: string | undefined;
  timeStamp: number;
  lat: number;
  lng: number;
}

export function signInKeysOf(reply: AuthReply): Parsed<SignInKeys> {
  return parsed(() => {
    const user = reply.user[0] ?? fail('the verification names no user');
    const apiToken = user.api_token ?? fail('the user has no api_token');
    const token = reply.token ?? fail('the verification has no token');
    const expires = reply.expires ?? fail('the verification has no expiry');
    return {
      mobile: user.mobile,
      api_token: apiToken,
      token,
      name: user.name,
      state: user.state,
      user_id: user.userid === undefined ? undefined : textFormOf(user.userid),
      timeStamp: expires,
      lat: user.lat,
      lng: user.lng,
    };
  });
}

// ---- Service areas ----

/** A city or village of the service, as the search by name lists it. */
export interface ServiceArea {
  aid: number | undefined;
  iscity: number | undefined;
  aename: string | undefined;
  /** The name shown, and stored as `stateName`. */
  afname: string | undefined;
  /** The area code. */
  state: string | undefined;
  shrstn: string | undefined;
  bakhsh: string | undefined;
  is_boss: unknown;
  /** Latitude of the centre as decimal text. */
  alat: string | undefined;
  alng: string | undefined;
  /** The radius in metres within which pickup points must lie. */
  adiameter: number | undefined;
  azoom: number | undefined;
  server: string | undefined;
  anosrv: number | undefined;
  pic: unknown;
  memo: unknown;
  pub: number | undefined;
  userid: number | undefined;
  action: string | undefined;
  actime: number | undefined;
  created_at: Date;
  rmv: number | undefined;
  economical_type: string | undefined;
  price: number | undefined;
  ostan: string | undefined;
  villa_price: number | undefined;
  transportation: unknown;
  /** The province's name, shown in the list. */
  ostan_name: string | undefined;
  code: unknown;
  families: unknown;
  population: unknown;
  men: unknown;
  women: unknown;
}

/** The user's current area, as the search by area code answers: a few keys are taken as any. */
export type CurrentServiceArea = ServiceArea;

const SERVICE_AREA_KEYS = [
  'aid', 'iscity', 'aename', 'afname', 'state', 'shrstn', 'bakhsh', 'is_boss', 'alat', 'alng',
  'adiameter', 'azoom', 'server', 'anosrv', 'pic', 'memo', 'pub', 'userid', 'action', 'actime',
  'created_at', 'rmv', 'economical_type', 'price', 'ostan', 'villa_price', 'transportation',
  'ostan_name', 'code', 'families', 'population', 'men', 'women',
] as const satisfies readonly (keyof ServiceArea)[];

function readServiceArea(json: unknown, current: boolean): ServiceArea {
  const r = JsonReader.of(json, 'area');
  // The current area's record carries these untyped; the search's carries them typed.
  const loose = {
    pic: current ? r.any('pic') : r.text('pic'),
    code: current ? r.any('code') : r.text('code'),
    families: current ? r.any('families') : r.int('families'),
    population: current ? r.any('population') : r.int('population'),
    men: current ? r.any('men') : r.int('men'),
    women: current ? r.any('women') : r.int('women'),
  };
  return {
    aid: r.int('aid'),
    iscity: r.int('iscity'),
    aename: r.text('aename'),
    afname: r.text('afname'),
    state: r.text('state'),
    shrstn: r.text('shrstn'),
    bakhsh: r.text('bakhsh'),
    is_boss: r.any('is_boss'),
    alat: r.text('alat'),
    alng: r.text('alng'),
    adiameter: r.int('adiameter'),
    azoom: r.int('azoom'),
    server: r.text('server'),
    anosrv: r.int('anosrv'),
    pic: loose.pic,
    memo: r.any('memo'),
    pub: r.int('pub'),
    userid: r.int('userid'),
    action: r.text('action'),
    actime: r.int('actime'),
    created_at: r.dateTime('created_at') ?? fail('area.created_at is required'),
    rmv: r.int('rmv'),
    economical_type: r.text('economical_type'),
    price: r.int('price'),
    ostan: r.text('ostan'),
    villa_price: r.int('villa_price'),
    transportation: r.any('transportation'),
    ostan_name: r.text('ostan_name'),
    code: loose.code,
    families: loose.families,
    population: loose.population,
    men: loose.men,
    women: loose.women,
  };
}

function areaToJson(area: ServiceArea): Record<string, unknown> {
  return Object.fromEntries(
    SERVICE_AREA_KEYS.map((key) => {
      const value = area[key];
      return [key, value instanceof Date ? value.toISOString() : (value ?? null)];
    }),
  );
}

export const ServiceArea = {
  fromJson(json: unknown): Parsed<ServiceArea> {
    return parsed(() => readServiceArea(json, false));
  },
  toJson: areaToJson,
};

export const CurrentServiceArea = {
  fromJson(json: unknown): Parsed<CurrentServiceArea> {
    return parsed(() => readServiceArea(json, true));
  },
  toJson: areaToJson,
};

/** The `states` list of a search by name; one unreadable area makes the reply unreadable. */
export function areasOfSearchReply(json: unknown): Parsed<ServiceArea[]> {
  return parsed(() => {
    const states = JsonReader.of(json, 'search').list('states') ?? fail('search.states is required');
    return states.map((a) => readServiceArea(a, false));
  });
}

/** The five session keys of an area, all checked before the first is written. */
export interface AreaKeys {
  state: string;
  alat: number;
  alng: number;
  adiameter: number;
  stateName: string;
}

export function areaKeysOf(area: ServiceArea): Parsed<AreaKeys> {
  return parsed(() => {
    const alat = area.alat === undefined ? undefined : parseDecimal(area.alat);
    const alng = area.alng === undefined ? undefined : parseDecimal(area.alng);
    return {
      state: area.state ?? fail('the area has no code'),
      alat: alat ?? fail('the area has no readable alat'),
      alng: alng ?? fail('the area has no readable alng'),
      adiameter: area.adiameter ?? fail('the area has no adiameter'),
      stateName: area.afname ?? fail('the area has no name'),
    };
  });
}

// ---- User categories and legal types ----

/** A category offered to a user who has none; the profile keeps the chosen `id` as `job`. */
export interface UserCategory {
  id: number | undefined;
  title: string | undefined;
  pub: number | undefined;
  state: unknown;
  code: unknown;
}

function readUserCategory(json: unknown): UserCategory {
  const r = JsonReader.of(json, 'category');
  return { id: r.int('id'), title: r.text('title'), pub: r.int('pub'), state: r.any('state'), code: r.any('code') };
}

export const UserCategory = {
  fromJson(json: unknown): Parsed<UserCategory> {
    return parsed(() => readUserCategory(json));
  },
  toJson(c: UserCategory): Record<string, unknown> {
    return { id: c.id ?? null, title: c.title ?? null, pub: c.pub ?? null, state: c.state ?? null, code: c.code ?? null };
  },
};

/** A kind of legal entity a business can be. */
export interface LegalType {
  id: number | undefined;
  /** Spelt with a capital T on the wire. */
  Title: string | undefined;
}

function readLegalType(json: unknown): LegalType {
  const r = JsonReader.of(json, 'legal type');
  return { id: r.int('id'), Title: r.text('Title') };
}

export const LegalType = {
  fromJson(json: unknown): Parsed<LegalType> {
    return parsed(() => readLegalType(json));
  },
  toJson(t: LegalType): Record<string, unknown> {
    return { id: t.id ?? null, Title: t.Title ?? null };
  },
};

function listOf<T>(json: unknown, what: string, read: (item: unknown) => T): Parsed<T[]> {
  return parsed(() => {
    if (!Array.isArray(json)) fail(`${what} must be a list`);
    return json.map(read);
  });
}

export function userCategoriesOf(json: unknown): Parsed<UserCategory[]> {
  return listOf(json, 'the categories', readUserCategory);
}

export function legalTypesOf(json: unknown): Parsed<LegalType[]> {
  return listOf(json, 'the legal types', readLegalType);
}

/** The reply's `status`, when it is a text. */
export function statusOf(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  return typeof json.status === 'string' ? json.status : undefined;
}
