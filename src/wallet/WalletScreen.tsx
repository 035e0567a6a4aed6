import './wallet.css';

import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { amountFormat } from '#/core/amountFormat';
import { appFeatureSettings, type FeatureSettings, isSwitchOn, refreshFeatureSettings } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { isJsonObject } from '#/core/json';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { useAppResume, useMounted, useWalletRefreshSignal } from '#/core/screenHooks';
import { refreshSessionIfNeeded } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';

import { fetchWalletBalance, fetchWalletBalanceWithAsan } from './api';
import { balanceValue, jsonTextForm } from './balance';
import { isAsanRedirect, type ReturnAction, visibleWalletTiles, type WalletTile, type WalletTileId } from './walletTiles';

export interface WalletScreenProps {
  /** The app event bus, handed in by the home shell. */
  walletRefreshSignal: typeof AppEventBus;
}

/** Opens a tile's page; false while that page is not part of the app yet. */
function openTile(id: WalletTileId, balanceText: string | undefined): Promise<boolean> {
  const passRequired = isSwitchOn(appFeatureSettings().pass_required);
  switch (id) {
    case 'transfer_to_other':
      return openRoute('transferToOther', { balanceText });
    case 'add_balance':
      return openRoute('addFunds');
    case 'buy_charge':
      return openRoute('mobileTopUp');
    case 'withdraw_money':
      return balanceText === undefined ? Promise.resolve(true) : openRoute('withdraw', { passRequired, balanceText });
    case 'pay_bill':
      return openRoute('billPayment');
    case 'donating':
      return openRoute('charity');
    case 'asan_transfer':
      return openRoute('asanTransfer', { passRequired, balanceText });
    case 'digikala_transfer':
      return openRoute('digipayTransfer');
    case 'morva_wallet':
      return openRoute('morvaWallet');
    case 'tarn_wallet':
      return openRoute('tarnWallet');
    case 'elit':
      return openRoute('parkingCharge');
    case 'transactions_history':
      return openRoute('transactionHistory');
  }
}

/**
 * The wallet home: page 1 of the home shell. Its reload is the only writer of the app-wide
 * feature switches, which the pickup screens read.
 */
export function WalletScreen(_props: WalletScreenProps) {
  const t = useT();
  const mounted = useMounted();
  const [balanceText, setBalanceText] = useState<string | undefined>(undefined);
  const [featureSettings, setFeatureSettings] = useState<FeatureSettings>({});
  const [, setAsan] = useState({ allowed: false, balanceText: '0' });
  const areaCode = useRef<string | undefined>(undefined);

  // The three requests go together; each reply is applied on its own as it arrives.
  const refreshWallet = useCallback(() => {
    fetchWalletBalanceWithAsan()
      .then((reply) => {
        const json = reply.json();
        if (!mounted.current || !isJsonObject(json)) return;
        setAsan({
          allowed: json.asan_allowed !== 0,
          balanceText: json.asan_balance === undefined ? 'null' : jsonTextForm(json.asan_balance),
        });
      })
      .catch((e: unknown) => log.warn('wallet/balance_with_asan not applied', e));
    refreshFeatureSettings()
      .then((settings) => {
        log.debug('feature switches', settings);
        if (settings && mounted.current) setFeatureSettings(settings);
      })
      .catch((e: unknown) => log.warn('feature switches not fetched', e));
    fetchWalletBalance()
      .then((reply) => {
        const text = jsonTextForm(reply.json());
        if (mounted.current) setBalanceText(text);
      })
      .catch((e: unknown) => log.warn('wallet/balance not applied', e));
  }, [mounted]);

  useEffect(() => {
    refreshSessionIfNeeded()
      .then((check) => {
        if (check === null || !mounted.current) return;
        areaCode.current = SessionStore.getString('state');
        refreshWallet();
      })
      .catch((e: unknown) => log.warn('session check failed', e));
  }, [mounted, refreshWallet]);

  useAppResume(refreshWallet);
  useWalletRefreshSignal(refreshWallet);

  const onPull = (event: CustomEvent<{ complete: () => void }>) => {
    event.detail.complete();
    refreshSessionIfNeeded()
      .then((check) => {
        if (check !== null && mounted.current) refreshWallet();
      })
      .catch((e: unknown) => log.warn('session check failed', e));
  };

  const onTile = async (tile: WalletTile) => {
    if (tile.redirect && isAsanRedirect()) {
      if (!(await openRoute('asanApp'))) showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    if (!(await openTile(tile.id, balanceText))) {
      showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    const after: ReturnAction = tile.onReturn;
    if (after !== 'none' && mounted.current) refreshWallet();
  };

  const tiles = visibleWalletTiles(featureSettings, balanceText !== undefined);
  const at = (place: WalletTile['place']) => tiles.filter((tile) => tile.place === place);
  const label = (tile: WalletTile) => ('key' in tile.label ? t(tile.label.key) : tile.label.text);
  const balance = balanceValue(balanceText);

  const pictureTile = (tile: WalletTile, kind: 'card' | 'button') => (
    <button
      key={tile.id}
      type="button"
      className={kind === 'card' ? 'wallet-tile wallet-tile--card' : 'wallet-tile'}
      data-testid={`wallet-tile-${tile.id}`}
      onClick={() => void onTile(tile)}
    >
      {tile.icon && <IonIcon icon={tile.icon} aria-hidden="true" className="wallet-tile-icon" />}
      <span className="wallet-tile-label">{label(tile)}</span>
    </button>
  );

  return (
    <div className="wallet-page" data-testid="wallet-screen">
      <IonContent className="wallet-content">
        <IonRefresher slot="fixed" pullMin={40} onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="wallet-band">
          <div className="wallet-band-side">
            {at('bandRight').map((tile) => (
              <button
                key={tile.id}
                type="button"
                className="wallet-transfer"
                data-testid={`wallet-tile-${tile.id}`}
                onClick={() => void onTile(tile)}
              >
                {label(tile)}
              </button>
            ))}
          </div>
          <div className="wallet-balance-card" data-testid="wallet-balance">
            {balanceText === undefined ? (
              <span className="wallet-balance-amount">{t('processing')}</span>
            ) : (
              <>
                <span className="wallet-balance-amount" dir="ltr" data-testid="wallet-balance-amount">
                  {balance === undefined ? '—' : amountFormat(balance)}
                </span>
                <span className="wallet-balance-currency">{t('currency')}</span>
              </>
            )}
          </div>
          <div className="wallet-band-side wallet-band-side--end">
            {at('bandLeft').map((tile) => (
              <button
                key={tile.id}
                type="button"
                className="wallet-add"
                data-testid={`wallet-tile-${tile.id}`}
                onClick={() => void onTile(tile)}
              >
                {label(tile)}
              </button>
            ))}
          </div>
        </div>
        <div className="wallet-row wallet-row--cards">{at('row1').map((tile) => pictureTile(tile, 'card'))}</div>
        <hr className="wallet-divider" />
        <div className="wallet-row">{at('row2').map((tile) => pictureTile(tile, 'button'))}</div>
        <div className="wallet-row">{at('row3').map((tile) => pictureTile(tile, 'button'))}</div>
      </IonContent>
      {at('bottom').map((tile) => (
        <button
          key={tile.id}
          type="button"
          className="wallet-history"
          data-testid={`wallet-tile-${tile.id}`}
          onClick={() => void onTile(tile)}
        >
          {label(tile)}
        </button>
      ))}
    </div>
  );
}
