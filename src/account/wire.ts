import * as v from 'valibot';

import { absent, anyValue, everyKey, int, isJsonObject, listOf, orElse, pick, record, someDateTime, text } from '#/core/schema';
import { USER_ENTRIES } from '#/core/wire/user';

/**
 * The shapes of sign-in's, the profile's and the area choice's replies, read by the app and
 * written by the stand-in service. Like every wire module, this one imports only valibot and
 * the schema readings.
 */

const empty = () => '';

/** The user as the code verification's `user` list holds it: texts "" and dates `now` where absent. */
export function signedInUserWire(now: Date) {
  return everyKey({
    ...USER_ENTRIES,
    state: orElse(text, empty),
    name: orElse(text, empty),
    family: orElse(text, empty),
    mobile: orElse(text, empty),
    email: orElse(anyValue, empty),
    created_at: orElse(USER_ENTRIES.created_at, () => now),
    updated_at: orElse(USER_ENTRIES.updated_at, () => now),
  });
}

const { created_at: _created, updated_at: _updated, ...UNDATED_USER } = USER_ENTRIES;

/** The user as `srchprofile` answers: undated, and a few keys taken as any. */
export const AccountProfileWire = everyKey({
  ...UNDATED_USER,
  name: anyValue,
  notification_token: anyValue,
  score: anyValue,
  address: anyValue,
  img: anyValue,
});

/** The club's `srchprofile` record as the profile tab reads it: the keys it shows, and its picture. */
export const ClubProfileCardWire = record({
  ...pick(USER_ENTRIES, ['name', 'family', 'melliid', 'address', 'sheba', 'rank_score', 'job', 'jobb']),
  img: record({ pic: text }),
});

/** Whether a `srchprofile` record carries the club's picture record (`img`). */
export const ProfilePictureProbe = record({ img: absent(v.custom<object>(isJsonObject, 'an object')) });

/** The reply of `usersmsverify`. */
export function authReplyWire(now: Date) {
  return everyKey({ status: text, user: listOf(signedInUserWire(now)), token: text, expires: int });
}

// ---- Service areas ----

const AREA_ENTRIES = {
  aid: int,
  iscity: int,
  aename: text,
  /** The name shown, and stored as `stateName`. */
  afname: text,
  /** The area code. */
  state: text,
  shrstn: text,
  bakhsh: text,
  is_boss: anyValue,
  /** Latitude of the centre as decimal text. */
  alat: text,
  alng: text,
  /** The radius in metres within which pickup points must lie. */
  adiameter: int,
  azoom: int,
  server: text,
  anosrv: int,
  pic: text,
  memo: anyValue,
  pub: int,
  userid: int,
  action: text,
  actime: int,
  created_at: someDateTime,
  rmv: int,
  economical_type: text,
  price: int,
  ostan: text,
  villa_price: int,
  transportation: anyValue,
  /** The province's name, shown in the list. */
  ostan_name: text,
  code: text,
  families: int,
  population: int,
  men: int,
  women: int,
};

/** A city or village of the service, as the search by name lists it. */
export const ServiceAreaWire = everyKey(AREA_ENTRIES);

/** The user's current area, as the search by area code answers: a few keys are taken as any. */
export const CurrentServiceAreaWire = everyKey({
  ...AREA_ENTRIES,
  pic: anyValue,
  code: anyValue,
  families: anyValue,
  population: anyValue,
  men: anyValue,
  women: anyValue,
});

/** The `states` list of a search by name; one unreadable area makes the reply unreadable. */
export const AreaSearchReplyWire = record({ states: listOf(ServiceAreaWire) });

// ---- User categories and legal types ----

/** A category offered to a user who has none; the profile keeps the chosen `id` as `job`. */
export const UserCategoryWire = everyKey({ id: int, title: text, pub: int, state: anyValue, code: anyValue });

/** A kind of legal entity a business can be; `Title` is spelt with a capital T on the wire. */
export const LegalTypeWire = everyKey({ id: int, Title: text });

/** A category a user can belong to, as the profile editor offers them. */
export const ProfileCategoryWire = record({ id: int, title: text, pub: int });
