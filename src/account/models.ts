import type * as v from 'valibot';

import { entriesOf, isJsonObject, JsonShapeError, listOf, type Parsed, parsedAs, writeAs } from '#/core/schema';

import {
  AccountProfileWire,
  AreaSearchReplyWire,
  authReplyWire,
  CurrentServiceAreaWire,
  LegalTypeWire,
  ServiceAreaWire,
  signedInUserWire,
  UserCategoryWire,
} from './wire';

/**
 * The records of sign-in and the area choice, read from the service's JSON. A value of the
 * wrong kind fails the whole record: `fromJson` answers a failure instead of a half-built
 * record, and never throws into a screen.
 */
export type { Parsed };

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
export type UserProfile = v.InferOutput<ReturnType<typeof signedInUserWire>>;

export const UserProfile = {
  fromJson(json: unknown, now: Date = new Date()): Parsed<UserProfile> {
    return parsedAs(signedInUserWire(now), json, 'user');
  },
  toJson(profile: UserProfile): Record<string, unknown> {
    return writeAs(entriesOf(signedInUserWire(new Date())), profile);
  },
};

/** The user as `srchprofile` answers; the same record, undated, with a few keys taken as any. */
export type AccountProfile = v.InferOutput<typeof AccountProfileWire>;

export const AccountProfile = {
  fromJson(json: unknown): Parsed<AccountProfile> {
    return parsedAs(AccountProfileWire, json, 'profile');
  },
};

// ---- Code verification ----

/** The reply of `usersmsverify`; a refusal's `msg` is read from the JSON itself. */
export type AuthReply = v.InferOutput<ReturnType<typeof authReplyWire>>;

export const AuthReply = {
  fromJson(json: unknown, now: Date = new Date()): Parsed<AuthReply> {
    return parsedAs(authReplyWire(now), json, 'verification');
  },
  toJson(reply: AuthReply): Record<string, unknown> {
    return writeAs(entriesOf(authReplyWire(new Date())), reply);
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

/** A city or village of the service; the current area's record takes a few keys as any. */
export type ServiceArea = v.InferOutput<typeof CurrentServiceAreaWire>;

/** The user's current area, as the search by area code answers. */
export type CurrentServiceArea = ServiceArea;

const areaToJson = (area: ServiceArea): Record<string, unknown> => writeAs(entriesOf(ServiceAreaWire), area);

export const ServiceArea = {
  fromJson(json: unknown): Parsed<ServiceArea> {
    return parsedAs(ServiceAreaWire, json, 'area');
  },
  toJson: areaToJson,
};

export const CurrentServiceArea = {
  fromJson(json: unknown): Parsed<CurrentServiceArea> {
    return parsedAs(CurrentServiceAreaWire, json, 'area');
  },
  toJson: areaToJson,
};

/** The `states` list of a search by name; one unreadable area makes the reply unreadable. */
export function areasOfSearchReply(json: unknown): Parsed<ServiceArea[]> {
  const parsed = parsedAs(AreaSearchReplyWire, json, 'search');
  return parsed.ok ? { ok: true, value: parsed.value.states } : parsed;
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
export type UserCategory = v.InferOutput<typeof UserCategoryWire>;

export const UserCategory = {
  fromJson(json: unknown): Parsed<UserCategory> {
    return parsedAs(UserCategoryWire, json, 'category');
  },
  toJson(c: UserCategory): Record<string, unknown> {
    return writeAs(entriesOf(UserCategoryWire), c);
  },
};

/** A kind of legal entity a business can be. */
export type LegalType = v.InferOutput<typeof LegalTypeWire>;

export const LegalType = {
  fromJson(json: unknown): Parsed<LegalType> {
    return parsedAs(LegalTypeWire, json, 'legal type');
  },
  toJson(t: LegalType): Record<string, unknown> {
    return writeAs(entriesOf(LegalTypeWire), t);
  },
};

export function userCategoriesOf(json: unknown): Parsed<UserCategory[]> {
  return parsedAs(listOf(UserCategoryWire), json, 'the categories');
}

export function legalTypesOf(json: unknown): Parsed<LegalType[]> {
  return parsedAs(listOf(LegalTypeWire), json, 'the legal types');
}

/** The reply's `status`, when it is a text. */
export function statusOf(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  return typeof json.status === 'string' ? json.status : undefined;
}
