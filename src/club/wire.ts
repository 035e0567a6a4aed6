import * as v from 'valibot';

import {
  absent,
  anyValue,
  asSent,
  dateReading,
  dateTime,
  eachOrSkip,
  int,
  listOf,
  numberOrZero,
  orElse,
  parseServiceDate,
  pick,
  real,
  record,
  someDateTime,
  someInt,
  someText,
  text,
} from '#/core/schema';
import { USER_ENTRIES } from '#/core/wire/user';

/**
 * The shapes of the club's replies, read by the app and written by the stand-in service. Like
 * every wire module, this one imports only valibot and the schema readings.
 */

/**
 * A club time read from a text with a zone ("…Z", "+03:30"): a time in UTC, which the club's
 * pages show in its UTC parts. A time without a zone is local and stays a plain `Date`.
 */
export class UtcDate extends Date {}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A club time: a date-time text, a `UtcDate` when it names its zone. */
const someClubDate = dateReading((text) => {
  const date = parseServiceDate(text);
  return date && ZONED.test(text.trim()) ? new UtcDate(date.getTime()) : date;
});
const clubDate = absent(someClubDate);

const noList = () => [];

// ---- The ranking ----

const IMAGE_ENTRIES = {
  id: int,
  name: anyValue,
  pic: text,
  type: text,
  f_id: int,
  memo: anyValue,
  main: int,
  user_id: anyValue,
  pub: int,
  rmv: int,
  created_at: dateTime,
  updated_at: dateTime,
};

/** A ranked user's picture record. */
export const RankedUserImageWire = record(IMAGE_ENTRIES);

/** A user's collection figures. */
export const UserStatisticsWire = record({
  id: int,
  state: text,
  no_of_recycles: int,
  first_req_time: int,
  ave_req_time: real,
  last_request_till_now: int,
  total_volume: int,
  total_price: int,
  total_days: int,
  ave_amount_per_day: real,
});

/** One user of the ranking: a few keys of the user's record, with the picture and the figures. */
export const RankedUserWire = record({
  ...pick(USER_ENTRIES, ['id', 'mobile', 'name', 'family', 'rank_score']),
  img: absent(RankedUserImageWire),
  statics: absent(UserStatisticsWire),
});

/** `ranking`: the user's own record is required; a top user of the wrong shape is left out. */
export const RankingResponseWire = record({
  my_rank: int,
  my_static: RankedUserWire,
  my_score: int,
  top_50: orElse(absent(eachOrSkip(RankedUserWire, 'a top user')), noList),
});

// ---- Motivations, ways to earn points, point transactions ----

/** Where a motivation's pivot carries no date, the service's own default stands in. */
const PIVOT_DEFAULT_DATE = '2024-06-29 11:55:52';

/** The link between the user and a motivation; meaningful in the history. */
export const MotivationPivotWire = record({
  user_id: int,
  motivation_id: int,
  status: text,
  description: text,
  created_at: orElse(clubDate, () => parseServiceDate(PIVOT_DEFAULT_DATE) as Date),
});

/** One reward, a partner's discount, that the user takes with points. */
export const MotivationWire = record({
  id: int,
  title: text,
  site: text,
  description: text,
  picture: text,
  point: int,
  number_of_codes: int,
  type: int,
  active: int,
  rmv: int,
  created_at: someClubDate,
  updated_at: someClubDate,
  pivot: MotivationPivotWire,
});

export const MotivationsResponseWire = record({ data: listOf(MotivationWire), message: text, how_to: text });

export const PointRuleWire = record({
  id: someInt,
  name: someText,
  /** The sentence the ways-to-earn page shows. */
  value: someText,
  type: someText,
  state: anyValue,
  contractor_id: anyValue,
});

export const PointRulesResponseWire = record({ message: someText, data: listOf(PointRuleWire) });

export const PointTransactionWire = record({
  id: int,
  type: int,
  type_id: int,
  /** Below zero a decrease, else an increase. */
  point: int,
  status: int,
  description: text,
  created_at: someClubDate,
  updated_at: someClubDate,
});

export const PointTransactionsResponseWire = record({ data: listOf(PointTransactionWire), message: text });

// ---- The club's profile ----

/** The profile's picture record: the ranking's picture record whose dates are required. */
export const ProfileImageWire = record({ ...IMAGE_ENTRIES, created_at: someClubDate, updated_at: someClubDate });

/** The user's record with the club's points, as the club's `srchprofile` sends it; its `img` is required. */
export function clubProfileWire(now: Date) {
  return record({
    ...USER_ENTRIES,
    lat: numberOrZero,
    lng: numberOrZero,
    created_at: orElse(clubDate, () => now),
    updated_at: orElse(clubDate, () => now),
    /** The user's club points, of whatever JSON kind the service sends. */
    points: anyValue,
    img: ProfileImageWire,
  });
}

// ---- Discount offers and bought codes ----

const OFFER_ENTRIES = {
  id: int,
  title: text,
  memo: text,
  owner: text,
  contact: text,
  website: text,
  discount: text,
  logo: text,
  banner: text,
  price: int,
  sold: int,
  expire_date: someDateTime,
  created_at: someDateTime,
  updated_at: someDateTime,
};

export const DiscountTypeWire = record({ id: int, title: text, heading: text, section: text, buttom: text });

/** One offer of a partner shop, as `V2/get_discounts` sends it. */
export const DiscountWire = record({ ...OFFER_ENTRIES, state: text, view: int, type_id: int, type: DiscountTypeWire });

/** The offers of a reply; one offer of the wrong shape is left out, not the whole list. */
export const DiscountsWire = eachOrSkip(DiscountWire, 'an offer');

/** The offer a bought code belongs to. */
export const PurchasedDiscountWire = record(OFFER_ENTRIES);

/** One bought code, as `discount_list` sends it. */
export const DiscountCodeWire = record({
  id: int,
  owner_id: int,
  code: text,
  user_mobile: text,
  created_at: someDateTime,
  updated_at: someDateTime,
  owner: PurchasedDiscountWire,
});

/** The bought codes, in the reply's order; one that does not read fails the list. */
export const DiscountCodesWire = listOf(DiscountCodeWire);

/** `ref_count_with_comment`: `ref_count` in its text form and the service's `msg`. */
export const RefCountWire = v.pipe(
  record({ ref_count: asSent, msg: asSent }),
  v.transform(({ ref_count: count, msg }) => ({
    refCount: count === undefined ? '' : typeof count === 'string' ? count : JSON.stringify(count),
    inviteMessage: typeof msg === 'string' ? msg : '',
  })),
);
