import { queryOptions, useQuery } from '@tanstack/react-query';
import { useDeferredValue, useMemo } from 'react';

import { isJsonObject } from '#/core/schema';
import { invalidateOnSignal, oncePerScreen, queryClient, shownFromFirstRows, staleness, withSession } from '#/core/query';

import { ClubApiService, clubBody, clubProfileBody, fetchDiscountList, fetchGift, fetchRanking, fetchRefCountWithComment } from './api';
import {
  type ClubProfile,
  clubProfileFromJson,
  emptyClubProfile,
  type DiscountCode,
  discountCodesFromJson,
  type MotivationsResponse,
  motivationsResponseFromJson,
  type PointRulesResponse,
  pointRulesResponseFromJson,
  type PointTransactionsResponse,
  pointTransactionsResponseInPieces,
  type RankingResponse,
  rankingResponseFromJson,
  type RefCount,
  refCountFromJson,
} from './models';

/** Query keys of the club's server data. */
export const clubKeys = {
  all: ['club'] as const,
  motivations: () => [...clubKeys.all, 'motivations'] as const,
  history: () => [...clubKeys.all, 'history'] as const,
  pointTransactions: () => [...clubKeys.all, 'pointTransactions'] as const,
  pointRules: () => [...clubKeys.all, 'pointRules'] as const,
  profile: () => [...clubKeys.all, 'profile'] as const,
  boughtCodes: () => [...clubKeys.all, 'boughtCodes'] as const,
  refCount: () => [...clubKeys.all, 'refCount'] as const,
  /** The profile tab's loads, under the home shell's prefix with the shell's other loads. */
  ranking: () => ['home', 'ranking'] as const,
  gift: () => ['home', 'gift'] as const,
};

// A purchase sends 4 on the app event bus: the list of bought codes is out of date then.
invalidateOnSignal(4, clubKeys.boughtCodes());

export const clubService = new ClubApiService();

/**
 * One club load: the session check first, the body built from the stored values only then, and
 * the reply read whole (a reply of the wrong shape is a failed load). Its reply stays for the
 * session: closing the page that shows it cancels nothing, and the next opening shows what came.
 */
function clubLoad<T>(queryKey: readonly unknown[], path: string, body: () => Record<string, unknown>, read: (text: string) => T | Promise<T>) {
  return queryOptions({
    queryKey,
    queryFn: withSession(async () => read(await clubService.post(path, body()))),
    staleTime: staleness.live,
    gcTime: Infinity,
  });
}

const parsed =
  <T>(read: (json: unknown) => T) =>
  (text: string): T =>
    read(JSON.parse(text) as unknown);

/**
 * The point transactions of a load. A long list is shown from its first rows while the rest is
 * read, unless a list is up already: that one stays until the new one is read whole. A
 * row of the rest that does not read fails the load, its first rows with it, as it would have
 * failed had they waited.
 */
function readPointTransactions(text: string): Promise<PointTransactionsResponse> {
  const queryKey = clubKeys.pointTransactions();
  if (queryClient.getQueryData(queryKey) !== undefined) return pointTransactionsResponseInPieces(text);
  return shownFromFirstRows(queryClient, queryKey, (first) => pointTransactionsResponseInPieces(text, first), 'fail');
}

/** The club's loads, each shown by a page of its own; the club's controller sends them. */
export const clubLoads = {
  motivations: clubLoad(clubKeys.motivations(), 'motivation/all', clubBody, parsed(motivationsResponseFromJson)),
  history: clubLoad(clubKeys.history(), 'motivation/history', clubBody, parsed(motivationsResponseFromJson)),
  pointTransactions: clubLoad(clubKeys.pointTransactions(), 'motivation/point_transactions', clubBody, readPointTransactions),
  pointRules: clubLoad(clubKeys.pointRules(), 'motivation/how_to_get_point', clubBody, parsed(pointRulesResponseFromJson)),
  profile: clubLoad(clubKeys.profile(), 'srchprofile', clubProfileBody, parsed((json): ClubProfile => clubProfileFromJson(json))),
};

export type ClubLoad = keyof typeof clubLoads;

/** Where one load stands: under way, answered at least once, and the error of its last try. */
export interface LoadState {
  pending: boolean;
  loaded: boolean;
  error: unknown;
}

/**
 * A club load as a page shows it. The page only reads it: the controller and the pages' buttons
 * send it, so opening a page asks for nothing the club's flow does not.
 */
function useClubLoad<T>(options: ReturnType<typeof clubLoad<T>>): { load: LoadState; data: T | undefined } {
  const query = useQuery({ ...options, enabled: false }, queryClient);
  const pending = query.fetchStatus === 'fetching';
  const { data, error } = query;
  const now = useMemo(() => ({ load: { pending, loaded: data !== undefined, error: error ?? undefined }, data }), [pending, data, error]);
  // What comes in is drawn in a render that gives way to the page's frames, not in one long
  // task: a page already up when its long list comes does not stand still while its rows are made.
  return useDeferredValue(now);
}

export const useMotivationsLoad = () => useClubLoad<MotivationsResponse>(clubLoads.motivations);
export const useHistoryLoad = () => useClubLoad<MotivationsResponse>(clubLoads.history);
export const usePointTransactionsLoad = () => useClubLoad<PointTransactionsResponse>(clubLoads.pointTransactions);
export const usePointRulesLoad = () => useClubLoad<PointRulesResponse>(clubLoads.pointRules);
export const useClubProfileLoad = () => useClubLoad<ClubProfile>(clubLoads.profile);

const EMPTY_PROFILE = emptyClubProfile();

/** The user's club record; every field empty until the first "srchprofile" reply. */
export function useClubProfile(): ClubProfile {
  return useClubProfileLoad().data ?? EMPTY_PROFILE;
}

/** The bought codes, loaded each time the page opens; a reply that is not a list of codes fails. */
export function useBoughtCodesQuery() {
  return useQuery<DiscountCode[]>({
    queryKey: clubKeys.boughtCodes(),
    queryFn: withSession(async () => discountCodesFromJson((await fetchDiscountList()).json())),
    staleTime: staleness.live,
    refetchOnMount: 'always',
  });
}

/** The invitation page's count and text; sent without a session check first. */
export function useRefCountQuery() {
  return useQuery<RefCount>({
    queryKey: clubKeys.refCount(),
    queryFn: async () => refCountFromJson((await fetchRefCountWithComment()).json()),
    staleTime: staleness.live,
    refetchOnMount: 'always',
  });
}

/** A reply that arrived but cannot be used. */
export class UnusableReplyError extends Error {
  constructor(what: string) {
    super(`${what} cannot be used`);
    this.name = 'UnusableReplyError';
  }
}

/** The ranking the profile tab hands the ranking page; a reply without its `top_50` list is unusable. */
export function useRankingQuery() {
  return useQuery<RankingResponse>({
    queryKey: clubKeys.ranking(),
    queryFn: withSession(async () => {
      const json = (await fetchRanking()).json();
      if (!isJsonObject(json) || !Array.isArray(json.top_50)) throw new UnusableReplyError('The ranking');
      return rankingResponseFromJson(json);
    }),
    ...oncePerScreen,
  });
}

/** The user's gift score, which the profile tab loads when it opens and does not show. */
export function useGiftLoad() {
  useQuery({
    queryKey: clubKeys.gift(),
    queryFn: withSession(async () => {
      const json = (await fetchGift()).json();
      return isJsonObject(json) ? (json.user_score ?? null) : null;
    }),
    ...oncePerScreen,
  });
}
