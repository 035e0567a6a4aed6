import { useQuery } from '@tanstack/react-query';

import { fetchProfile } from '#/account/public';
import { type FeatureSettings, refreshFeatureSettings } from '#/core/featureSettings';
import { isJsonObject } from '#/core/schema';
import { log } from '#/core/logger';
import { invalidateOnSignal, staleness, withSession } from '#/core/query';

import { fetchWalletBalance, fetchWalletBalanceWithAsan, showBankDetail } from './api';
import { jsonTextForm } from './balance';

/** Query keys of the wallet's server data. */
export const walletKeys = {
  all: ['wallet'] as const,
  /** What the wallet home loads on each reload: the balance, the provider state, the switches. */
  home: () => [...walletKeys.all, 'home'] as const,
  balance: () => [...walletKeys.home(), 'balance'] as const,
  asan: () => [...walletKeys.home(), 'asan'] as const,
  featureSettings: () => [...walletKeys.home(), 'featureSettings'] as const,
};

// Every value of the app event bus reloads the wallet home: a payment, an address pick or an
// address-book choice may each change the balance or the area's switches.
invalidateOnSignal('any', walletKeys.home());

/** A reply that arrived but cannot be used: the load fails and what was shown stays. */
export class UnusableWalletReply extends Error {
  constructor(what: string) {
    super(`${what} could not be read`);
    this.name = 'UnusableWalletReply';
  }
}

/** The balance as the service sent it: the text form of the one JSON value of the body. */
export async function loadBalance(): Promise<string> {
  return jsonTextForm((await fetchWalletBalance()).json());
}

export interface AsanState {
  /** Only the number 0 means the provider has no access; a missing key or "0" count as allowed. */
  allowed: boolean;
  /** `asan_allowed` when it is exactly the number 1 or 0: the prompts and the redirect need one of them. */
  allowedFlag: 0 | 1 | undefined;
  balanceText: string;
  accessForce: boolean;
  transForce: boolean;
  accessMessage: string | undefined;
  transMessage: string | undefined;
}

const textOrNone = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The payment provider's state. A 401 has already ended the session when this reads the reply. */
export async function loadAsanState(): Promise<AsanState> {
  const json = (await fetchWalletBalanceWithAsan()).json();
  if (!isJsonObject(json)) throw new UnusableWalletReply('wallet/balance_with_asan');
  return {
    allowed: json.asan_allowed !== 0,
    allowedFlag: json.asan_allowed === 1 ? 1 : json.asan_allowed === 0 ? 0 : undefined,
    balanceText: json.asan_balance === undefined ? 'null' : jsonTextForm(json.asan_balance),
    accessForce: json.access_force === 'true',
    transForce: json.trans_force === 'true',
    accessMessage: textOrNone(json.access_message),
    transMessage: textOrNone(json.trans_message),
  };
}

/** The area's switches, stored app-wide as they arrive: the wallet home is their only writer. */
export async function loadFeatureSettings(): Promise<FeatureSettings> {
  const settings = await refreshFeatureSettings();
  if (!settings) throw new UnusableWalletReply('V3/bazyaft_user_properties');
  log.debug('feature switches', settings);
  return settings;
}

export function useBalanceQuery() {
  return useQuery({ queryKey: walletKeys.balance(), queryFn: withSession(loadBalance), staleTime: staleness.live });
}

export function useAsanQuery() {
  return useQuery({ queryKey: walletKeys.asan(), queryFn: withSession(loadAsanState), staleTime: staleness.live });
}

export function useFeatureSettingsQuery() {
  return useQuery({
    queryKey: walletKeys.featureSettings(),
    queryFn: withSession(loadFeatureSettings),
    staleTime: staleness.live,
  });
}

/**
 * The area's switches for a page beside the wallet home that asks for them at its start and
 * keeps nothing of the reply (the profile tab): the wallet home's own load, shared, so a start
 * sends them once. It loads them when nothing has yet, and never reloads them itself: the
 * wallet home's reloads are its own.
 */
export function useSharedFeatureSettingsLoad(): void {
  useQuery({
    queryKey: walletKeys.featureSettings(),
    queryFn: withSession(loadFeatureSettings),
    staleTime: staleness.live,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** The bank details the service holds for the user, as the withdraw page's fields take them. */
export interface BankDetail {
  sheba: string;
  card: string;
}

/** A reply without `detail` fills nothing. */
export async function loadBankDetail(): Promise<BankDetail> {
  const json = (await showBankDetail()).json();
  const detail = isJsonObject(json) && isJsonObject(json.detail) ? json.detail : {};
  return { sheba: textOf(detail.sheba), card: textOf(detail.card_number) };
}

/** The holder's name as the profile has it, for the withdraw page's fields. */
export interface HolderName {
  name: string;
  family: string;
}

export async function loadHolderName(): Promise<HolderName> {
  const json = (await fetchProfile()).json();
  const o = isJsonObject(json) ? json : {};
  return { name: textOf(o.name), family: textOf(o.family) };
}

/**
 * The withdraw page's loads: asked for at each opening and dropped with it, never reloaded by
 * a return to the foreground. Their keys stand outside the wallet's own: what reloads the
 * wallet (a payment's lost reply) must not write the service's values over what was typed.
 */
const perWithdrawOpening = { staleTime: staleness.live, gcTime: 0, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

export function useBankDetailQuery() {
  return useQuery({ queryKey: ['withdraw', 'bankDetail'], queryFn: withSession(loadBankDetail), ...perWithdrawOpening });
}

export function useHolderNameQuery() {
  return useQuery({ queryKey: ['withdraw', 'holderName'], queryFn: withSession(loadHolderName), ...perWithdrawOpening });
}
