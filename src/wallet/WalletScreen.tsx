import './wallet.css';

import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { Icon } from '#/core/ui/Icon';
import { IonRefresher } from '#/core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/core/ui/ionic/IonRefresherContent';
import { amountFormat } from '#/core/amountFormat';
import { ALL_OFF_FEATURE_SETTINGS, appFeatureSettings, isSwitchOn } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { openRoute } from '#/core/routes';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { LoadFailure } from '#/core/ui/QueryState';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';

import { askAsanPermission, checkAsanAccess, openAsanTransferPage } from './asanAccess';
import { balanceValue } from './balance';
import { useAsanQuery, useBalanceQuery, useFeatureSettingsQuery, walletKeys } from './queries';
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
 * feature switches, which the pickup screens read. Its three loads reload together: on start,
 * on a return to the foreground, on every value of the app event bus, on pull-to-refresh and
 * when some of its pages close.
 */
export function WalletScreen(_props: WalletScreenProps) {
  const t = useT();
  const client = useQueryClient();
  const balanceQuery = useBalanceQuery();
  const asanQuery = useAsanQuery();
  const settingsQuery = useFeatureSettingsQuery();
  const balanceText = balanceQuery.data;
  const featureSettings = settingsQuery.data ?? ALL_OFF_FEATURE_SETTINGS;

  const refreshWallet = () => void client.refetchQueries({ queryKey: walletKeys.home() });
  const promptShown = useRef(false);

  // Each new provider state sets the redirect and may show the provider's prompts; the check
  // sees the balance as it stands, which may be the previous reload's.
  const asanState = asanQuery.data;
  const asanUpdatedAt = asanQuery.dataUpdatedAt;
  // The check needs a balance: when the provider's reply comes first, it runs again once the
  // balance has arrived (the prompt flag keeps each prompt to once).
  const balanceKnown = balanceText !== undefined;
  useEffect(() => {
    if (!asanState || !balanceKnown) return;
    const latestBalance = () => client.getQueryData<string>(walletKeys.balance());
    checkAsanAccess({
      state: asanState,
      areaCode: SessionStore.getString('state'),
      balanceText: latestBalance(),
      promptShown,
      t,
      openTransfer: () => void openAsanTransferPage(latestBalance(), () => void client.refetchQueries({ queryKey: walletKeys.home() })),
    });
    // Runs once per reply of the provider state (and when the balance first arrives), not on
    // every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asanState, asanUpdatedAt, balanceKnown]);
  // A retry loads again only what failed; what is shown stays.
  const retryFailed = () => {
    for (const query of [balanceQuery, asanQuery, settingsQuery]) if (query.isError) void query.refetch();
  };

  const onPull = (event: CustomEvent<{ complete: () => void }>) => {
    // The indicator does not wait for the reload; each load checks the session first.
    event.detail.complete();
    refreshWallet();
  };

  const onTile = async (tile: WalletTile) => {
    if (tile.id === 'asan_transfer') {
      if (!asanState) showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      else if (asanState.allowed) await openAsanTransferPage(balanceText, refreshWallet);
      else await askAsanPermission(t);
      return;
    }
    if (tile.redirect && isAsanRedirect()) {
      if (!(await openRoute('asanApp'))) showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    if (!(await openTile(tile.id, balanceText))) {
      showSnackbar(t('coming_soon'), { durationMs: 2000 });
      return;
    }
    const after: ReturnAction = tile.onReturn;
    if (after !== 'none') refreshWallet();
  };

  const tiles = visibleWalletTiles(featureSettings, balanceText !== undefined);
  const at = (place: WalletTile['place']) => tiles.filter((tile) => tile.place === place);
  const label = (tile: WalletTile) => ('key' in tile.label ? t(tile.label.key) : tile.label.text);
  const balance = balanceValue(balanceText);
  const balanceFailed = balanceText === undefined && balanceQuery.isError;
  // The provider state and the switches have no place of their own: their failure shows under
  // the balance while they have nothing to show (the switched tiles stay hidden meanwhile).
  const otherFailure = [asanQuery, settingsQuery].find((query) => query.isError && query.data === undefined);

  const pictureTile = (tile: WalletTile, kind: 'card' | 'button') => (
    <button
      key={tile.id}
      type="button"
      className={kind === 'card' ? 'wallet-tile wallet-tile--card' : 'wallet-tile'}
      data-testid={`wallet-tile-${tile.id}`}
      onClick={() => void onTile(tile)}
    >
      {tile.icon && <Icon icon={tile.icon} aria-hidden="true" className="wallet-tile-icon" />}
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
            {balanceText !== undefined ? (
              <>
                <span className="wallet-balance-amount" dir="ltr" data-testid="wallet-balance-amount">
                  {balance === undefined ? '—' : amountFormat(balance)}
                </span>
                <span className="wallet-balance-currency">{t('currency')}</span>
              </>
            ) : balanceFailed ? (
              <LoadFailure error={balanceQuery.error} onRetry={retryFailed} testId="wallet-balance-failed" />
            ) : (
              <span className="wallet-balance-amount" data-testid="wallet-balance-processing">
                {t('processing')}
              </span>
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
        {!balanceFailed && otherFailure && (
          <div className="wallet-failure">
            <LoadFailure error={otherFailure.error} onRetry={retryFailed} testId="wallet-failed" />
          </div>
        )}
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
