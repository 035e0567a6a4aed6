import type { TranslationKey } from '#/core/i18n';
import {
  arrowUndo,
  business,
  car,
  card,
  cart,
  heart,
  phonePortrait,
  receipt,
  swapHorizontal,
  wallet,
} from 'ionicons/icons';

import { type FeatureSettings, isSwitchOn } from '#/core/featureSettings';
import { WALLET_TEXTS } from './texts';

export type WalletTileId =
  | 'transfer_to_other'
  | 'add_balance'
  | 'buy_charge'
  | 'withdraw_money'
  | 'pay_bill'
  | 'donating'
  | 'asan_transfer'
  | 'digikala_transfer'
  | 'morva_wallet'
  | 'tarn_wallet'
  | 'elit'
  | 'transactions_history';

export type WalletTilePlace = 'bandRight' | 'bandLeft' | 'row1' | 'row2' | 'row3' | 'bottom';

/** After the opened page has closed: reload the wallet, reload it and check the provider, or nothing. */
export type ReturnAction = 'refresh' | 'full' | 'none';

export interface WalletTile {
  id: WalletTileId;
  place: WalletTilePlace;
  /** A translation key, or the Persian text the page shows as it is. */
  label: { key: TranslationKey } | { text: string };
  icon?: string;
  /** Opens the payment provider's app instead while its redirect is on. */
  redirect: boolean;
  onReturn: ReturnAction;
  shown(settings: FeatureSettings, balanceKnown: boolean): boolean;
}

const always = () => true;

/** The wallet home's tiles in reading order (right to left within a row). */
export const WALLET_TILES: readonly WalletTile[] = [
  { id: 'transfer_to_other', place: 'bandRight', label: { key: 'transfer_to_other' }, redirect: false, onReturn: 'refresh', shown: (s) => isSwitchOn(s.transfer) },
  { id: 'add_balance', place: 'bandLeft', label: { key: 'add_balance' }, redirect: false, onReturn: 'refresh', shown: (s) => isSwitchOn(s.addmoney) },
  { id: 'buy_charge', place: 'row1', label: { key: 'buy_charge' }, icon: phonePortrait, redirect: true, onReturn: 'none', shown: always },
  { id: 'withdraw_money', place: 'row1', label: { key: 'withdraw_money' }, icon: card, redirect: true, onReturn: 'refresh', shown: (_s, known) => known },
  { id: 'pay_bill', place: 'row1', label: { key: 'pay_bill' }, icon: receipt, redirect: true, onReturn: 'none', shown: always },
  { id: 'donating', place: 'row2', label: { key: 'donating' }, icon: heart, redirect: false, onReturn: 'none', shown: always },
  { id: 'asan_transfer', place: 'row2', label: { text: WALLET_TEXTS.asanTransfer }, icon: swapHorizontal, redirect: false, onReturn: 'full', shown: always },
  { id: 'digikala_transfer', place: 'row2', label: { text: WALLET_TEXTS.digikalaTransfer }, icon: cart, redirect: false, onReturn: 'refresh', shown: always },
  { id: 'morva_wallet', place: 'row3', label: { key: 'morva_wallet' }, icon: wallet, redirect: false, onReturn: 'refresh', shown: (s) => isSwitchOn(s.morva_wallet) },
  { id: 'tarn_wallet', place: 'row3', label: { text: WALLET_TEXTS.tarnWallet }, icon: business, redirect: false, onReturn: 'refresh', shown: (s) => isSwitchOn(s.tarn_wallet) },
  { id: 'elit', place: 'row3', label: { text: WALLET_TEXTS.elit }, icon: car, redirect: false, onReturn: 'none', shown: (s) => isSwitchOn(s.elit) },
  { id: 'transactions_history', place: 'bottom', label: { key: 'transactions_history' }, icon: arrowUndo, redirect: false, onReturn: 'none', shown: always },
];

/** The tiles the area's switches and the balance allow, in reading order. */
export function visibleWalletTiles(settings: FeatureSettings, balanceKnown: boolean): WalletTile[] {
  return WALLET_TILES.filter((tile) => tile.shown(settings, balanceKnown));
}

let asanRedirect = false;

/** Whether three tiles open the payment provider's app instead of their pages; false at start. */
export function isAsanRedirect(): boolean {
  return asanRedirect;
}

export function setAsanRedirect(on: boolean): void {
  asanRedirect = on;
}
