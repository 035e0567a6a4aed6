import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { staleness, withSession } from '#/core/query';

import {
  apiGetUserType,
  apiGetUserTypeShown,
  apiSearchVillageByName,
  apiSearchVillageByState,
  apiSrchProfile,
  apiV2GetLegals,
} from './api';
import {
  AccountProfile,
  areaKeysOf,
  areasOfSearchReply,
  CurrentServiceArea,
  type LegalType,
  legalTypesOf,
  type Parsed,
  type ServiceArea,
  type UserCategory,
  userCategoriesOf,
} from './models';
import { type ProfileCategory, profileCategoriesFromJson } from './profileEditing';
import { storeAreaAwaited } from './sessionKeys';

/** Query keys of the account's server data. */
export const accountKeys = {
  all: ['account'] as const,
  /** The record of the area whose code is stored: a new code is another area. */
  currentArea: (storedState: string) => [...accountKeys.all, 'currentArea', storedState] as const,
  /** The areas found for one search text: each text has its own, so no reply lands on another's. */
  areaSearch: (text: string) => [...accountKeys.all, 'areaSearch', text] as const,
  userCategories: () => [...accountKeys.all, 'userCategories'] as const,
  profileCategory: () => [...accountKeys.all, 'profileCategory'] as const,
  legalTypes: () => [...accountKeys.all, 'legalTypes'] as const,
  /** The profile editor's category list with the profile's own category. */
  editorCategories: () => [...accountKeys.all, 'editorCategories'] as const,
};

/** A reply that reached the app but cannot be used: shown as a failed load. */
export class UnusableReplyError extends Error {
  constructor(what: string, reason: string) {
    super(`${what}: ${reason}`);
    this.name = 'UnusableReplyError';
  }
}

function valueOf<T>(parsed: Parsed<T>, what: string): T {
  if (!parsed.ok) throw new UnusableReplyError(what, parsed.error);
  return parsed.value;
}

/**
 * The current area's name, once its five keys are stored; null when the service knows no
 * usable area for the stored code (a new user has none): there is then no card to show.
 * The keys are all checked before the first is written.
 */
export async function loadCurrentArea(): Promise<{ name: string } | null> {
  const reply = await apiSearchVillageByState();
  const area = CurrentServiceArea.fromJson(reply.json());
  if (!area.ok) return null;
  const keys = areaKeysOf(area.value);
  if (!keys.ok) return null;
  await storeAreaAwaited(keys.value);
  return { name: keys.value.stateName };
}

export function useCurrentAreaQuery(storedState: string) {
  return useQuery({
    queryKey: accountKeys.currentArea(storedState),
    queryFn: withSession(loadCurrentArea),
    staleTime: staleness.live,
  });
}

async function searchAreas(text: string): Promise<ServiceArea[]> {
  return valueOf(areasOfSearchReply((await apiSearchVillageByName(text)).json()), 'the area search');
}

/**
 * The areas found for the text; nothing is searched until a text has been typed (an emptied
 * field is searched too). While a new text is searched the matches of the previous one stay.
 */
export function useAreaSearchQuery(text: string | undefined) {
  return useQuery({
    queryKey: accountKeys.areaSearch(text ?? ''),
    queryFn: withSession(() => searchAreas(text ?? '')),
    enabled: text !== undefined,
    staleTime: staleness.catalogue,
    placeholderData: keepPreviousData,
  });
}

export function useUserCategoriesQuery() {
  return useQuery({
    queryKey: accountKeys.userCategories(),
    queryFn: withSession(
      async (): Promise<UserCategory[]> =>
        valueOf(userCategoriesOf((await apiGetUserTypeShown()).declaredJson()), 'the user categories'),
    ),
    staleTime: staleness.catalogue,
  });
}

// The service needs a moment after a sign-in or a category update before the profile shows it.
export const PROFILE_DELAY_MS = 1000;

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    });
  });
}

/** The user's category from the profile (`job`), null when the user has none yet. */
export function useProfileCategoryQuery() {
  return useQuery({
    queryKey: accountKeys.profileCategory(),
    queryFn: withSession(async ({ signal }): Promise<{ job: number | null }> => {
      await delay(PROFILE_DELAY_MS, signal);
      const profile = valueOf(AccountProfile.fromJson((await apiSrchProfile()).json()), 'the profile');
      return { job: profile.job ?? null };
    }),
    staleTime: staleness.live,
  });
}

export function useLegalTypesQuery() {
  return useQuery({
    queryKey: accountKeys.legalTypes(),
    queryFn: withSession(
      async (): Promise<LegalType[]> => valueOf(legalTypesOf((await apiV2GetLegals()).json()), 'the legal types'),
    ),
    staleTime: staleness.catalogue,
  });
}

/**
 * What the profile editor's selector offers: the profile's category (`job`) and the list.
 * A profile without `job` stops there: the list is not asked for and the selector stays empty.
 */
export function useEditorCategoriesQuery() {
  return useQuery({
    queryKey: accountKeys.editorCategories(),
    queryFn: withSession(async ({ signal }): Promise<{ job: number | undefined; categories: ProfileCategory[] }> => {
      await delay(PROFILE_DELAY_MS, signal);
      const profile = valueOf(AccountProfile.fromJson((await apiSrchProfile()).json()), 'the profile');
      if (profile.job === undefined) return { job: undefined, categories: [] };
      const reply = await apiGetUserType();
      let categories: ProfileCategory[];
      try {
        categories = profileCategoriesFromJson(reply.json());
      } catch (e) {
        throw new UnusableReplyError('the categories', e instanceof Error ? e.message : String(e));
      }
      return { job: profile.job, categories };
    }),
    staleTime: staleness.live,
    gcTime: 0,
    refetchOnWindowFocus: false,
  });
}
