import { useQuery } from '@tanstack/react-query';

import { isJsonObject } from '#/core/json';
import { invalidateOnSignal, oncePerScreen, queryClient, staleness, withSession } from '#/core/query';

import { ClubApiService, clubBody, clubProfileBody, fetchDiscountList, fetchGift, fetchRanking, fetchRefCountWithComment } from './api';
import {
  type ClubProfile,
  clubProfileFromJson,
  type DiscountCode,
  discountCodesFromJson,
  type MotivationsResponse,
  motivationsResponseFromJson,
  type PointRulesResponse,
  pointRulesResponseFromJson,
  type PointTransactionsResponse,
  pointTransactionsResponseFromJson,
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
 * One club load through the query layer: the session check first, the body built from the
 * stored values only then, and the reply read whole (a reply of the wrong shape is a failed
 * load). A second call while one is under way shares it.
 */
function clubLoad<T>(
  queryKey: readonly unknown[],
  path: string,
  body: () => Record<string, unknown>,
  read: (json: unknown) => T,
): Promise<T> {
  return queryClient.fetchQuery({
    queryKey,
    queryFn: withSession(async () => read(JSON.parse(await clubService.post(path, body())) as unknown)),
    staleTime: staleness.live,
  });
}

export function loadMotivations(): Promise<MotivationsResponse> {
  return clubLoad(clubKeys.motivations(), 'motivation/all', clubBody, motivationsResponseFromJson);
}

export function loadMotivationHistory(): Promise<MotivationsResponse> {
  return clubLoad(clubKeys.history(), 'motivation/history', clubBody, motivationsResponseFromJson);
}

export function loadPointTransactions(): Promise<PointTransactionsResponse> {
  return clubLoad(clubKeys.pointTransactions(), 'motivation/point_transactions', clubBody, pointTransactionsResponseFromJson);
}

export function loadPointRules(): Promise<PointRulesResponse> {
  return clubLoad(clubKeys.pointRules(), 'motivation/how_to_get_point', clubBody, pointRulesResponseFromJson);
}

export function loadClubProfile(): Promise<ClubProfile> {
  return clubLoad(clubKeys.profile(), 'srchprofile', clubProfileBody, (json) => clubProfileFromJson(json));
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
