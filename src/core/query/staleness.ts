/**
 * How long each kind of server data stays fresh, in one table. A screen that opens, an app that
 * returns to the foreground or a signal that names the data loads it again once it is older.
 * Money, slots and anything another device can change are never taken as fresh.
 */
export const staleness = {
  /** Balances, time slots, settings, ranking: what may have changed since the last look. */
  live: 0,
  /** Lists that change with the user's own actions, which invalidate them (addresses, inbox). */
  userLists: 30_000,
  /** The area's catalogues (waste types, legal types, discounts, prices). */
  catalogue: 5 * 60_000,
} as const;

export type Staleness = keyof typeof staleness;
