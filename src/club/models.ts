import type * as v from 'valibot';

import { parseAsInPieces, readAs } from '#/core/schema';

import {
  clubProfileWire,
  DiscountCodesWire,
  type DiscountCodeWire,
  DiscountsWire,
  type DiscountTypeWire,
  DiscountWire,
  type MotivationPivotWire,
  MotivationsResponseWire,
  MotivationWire,
  PointRulesResponseWire,
  type PointRuleWire,
  PointTransactionsResponseWire,
  type PointTransactionWire,
  type ProfileImageWire,
  type PurchasedDiscountWire,
  RankedUserWire,
  type RankedUserImageWire,
  RankingResponseWire,
  RefCountWire,
  type UserStatisticsWire,
} from './wire';

export { UtcDate } from './wire';

/** A ranked user's picture record. */
export type RankedUserImage = v.InferOutput<typeof RankedUserImageWire>;

/** A user's collection figures. */
export type UserStatistics = v.InferOutput<typeof UserStatisticsWire>;

/** One user of the ranking: the user's own record (`RankedUser`) and the top users (`TopUser`) share it. */
export type RankedUser = v.InferOutput<typeof RankedUserWire>;

export type TopUser = RankedUser;

/** The reply of `ranking`. */
export type RankingResponse = v.InferOutput<typeof RankingResponseWire>;

export function rankedUserFromJson(json: unknown, what = 'RankedUser'): RankedUser {
  return readAs(RankedUserWire, json, what);
}

export function topUserFromJson(json: unknown): TopUser {
  return rankedUserFromJson(json, 'TopUser');
}

/** Decodes the ranking reply; a missing `my_static` or a record of the wrong shape throws. */
export function rankingResponseFromJson(json: unknown): RankingResponse {
  return readAs(RankingResponseWire, json, 'RankingResponse');
}

// ---- The club: motivations, ways to earn points, point transactions, the club's profile ----

/** The link between the user and a motivation; meaningful in the history. */
export type MotivationPivot = v.InferOutput<typeof MotivationPivotWire>;

/** One reward, a partner's discount, that the user takes with points. */
export type Motivation = v.InferOutput<typeof MotivationWire>;

export type MotivationsResponse = v.InferOutput<typeof MotivationsResponseWire>;

export type PointRule = v.InferOutput<typeof PointRuleWire>;

export type PointRulesResponse = v.InferOutput<typeof PointRulesResponseWire>;

export type PointTransaction = v.InferOutput<typeof PointTransactionWire>;

export type PointTransactionsResponse = v.InferOutput<typeof PointTransactionsResponseWire>;

/** The profile's picture record: the ranking's picture record whose dates are required. */
export type ProfileImage = v.InferOutput<typeof ProfileImageWire>;

/** The user's record with the club's points; its `img` is absent only in the empty profile the club starts with. */
export type ClubProfile = Omit<v.InferOutput<ReturnType<typeof clubProfileWire>>, 'img'> & { img?: ProfileImage };

/** The profile before the first reply: every field empty. */
export function emptyClubProfile(now = new Date()): ClubProfile {
  return { lat: 0, lng: 0, created_at: now, updated_at: now };
}

export function motivationFromJson(json: unknown): Motivation {
  return readAs(MotivationWire, json, 'Motivation');
}

export function motivationsResponseFromJson(json: unknown): MotivationsResponse {
  return readAs(MotivationsResponseWire, json, 'MotivationsResponse');
}

export function pointRulesResponseFromJson(json: unknown): PointRulesResponse {
  return readAs(PointRulesResponseWire, json, 'PointRulesResponse');
}

export function pointTransactionsResponseFromJson(json: unknown): PointTransactionsResponse {
  return readAs(PointTransactionsResponseWire, json, 'PointTransactionsResponse');
}

// Far more than a screen holds, and than a fling goes through before the others are read.
const FIRST_TRANSACTIONS = 250;

/**
 * The reply's text read so, thousands of transactions a piece at a time with the page let run
 * between; `first` is given the reply with its first few hundred, before the others are read.
 */
export function pointTransactionsResponseInPieces(text: string, first?: (early: PointTransactionsResponse) => void): Promise<PointTransactionsResponse> {
  return parseAsInPieces(PointTransactionsResponseWire, text, 'PointTransactionsResponse', 'data', first ? { first, firstRows: FIRST_TRANSACTIONS } : {});
}

/** Reads the club's profile; a reply without its `img` record is not one. */
export function clubProfileFromJson(json: unknown, now = new Date()): ClubProfile {
  return readAs(clubProfileWire(now), json, 'ClubProfile');
}

// ---- Discount offers (the services tab's carousel) ----

export type DiscountType = v.InferOutput<typeof DiscountTypeWire>;

/** One offer of a partner shop, as `V2/get_discounts` sends it. */
export type Discount = v.InferOutput<typeof DiscountWire>;

export function discountFromJson(json: unknown): Discount {
  return readAs(DiscountWire, json, 'Discount');
}

/** The offers of a reply; one offer of the wrong shape is left out, not the whole list. */
export function discountsFromJson(json: unknown): Discount[] {
  return readAs(DiscountsWire, json, 'the discounts');
}

// ---- Bought discount codes ----

/** The offer a bought code belongs to. */
export type PurchasedDiscount = v.InferOutput<typeof PurchasedDiscountWire>;

/** One bought code, as `discount_list` sends it. */
export type DiscountCode = v.InferOutput<typeof DiscountCodeWire>;

/** The bought codes, in the reply's order; a reply that is not a list of codes throws. */
export function discountCodesFromJson(json: unknown): DiscountCode[] {
  return readAs(DiscountCodesWire, json, 'the bought codes');
}

/** The invitation page's figures: `ref_count` in its text form and the service's `msg`. */
export type RefCount = v.InferOutput<typeof RefCountWire>;

export function refCountFromJson(json: unknown): RefCount {
  return readAs(RefCountWire, json, 'ref_count_with_comment');
}
