import './wallet.css';

import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { Icon } from '#/core/ui/Icon';
import { IonRefresher } from '#/core/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/core/ui/ionic/IonRefresherContent';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { amountFormat } from '#/core/digitsAndDates';
import { ALL_OFF_FEATURE_SETTINGS, appFeatureSettings, isSwitchOn } from '#/core/featureSettings';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { useAppResume, useMounted, useWhenShown } from '#/core/screenHooks';
import { requireSession } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';
import { showSnackbar } from '#/core/Snackbar';
import { LoadFailure } from '#/core/ui/QueryState';
import { whenIdle } from '#/core/ui/schedule';
import type { walletRefreshSignal as AppEventBus } from '#/core/walletRefreshSignal';

import { askAsanPermission, checkAsanAccess, openAsanTransferPage } from './asanAccess';
import { warmTransactionHistory } from './routes';
import { balanceValue } from './balance';
import { type AsanState, loadAsanState, useAsanQuery, useBalanceQuery, useFeatureSettingsQuery, walletKeys } from './queries';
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
 * when some of its pages close. A full reload (the start, a return to the foreground, the
 * provider's transfer page closed) also runs the provider check with a second request of the
 * provider state, so it sends `wallet/balance_with_asan` twice.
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
  const mounted = useMounted();
  const latestBalance = () => client.getQueryData<string>(walletKeys.balance());

  // The provider check of a full reload (the start, a return to the foreground, the provider's
  // transfer page closed) asks the provider state again with a request of its own, beside the
  // reload's, and only its reply sets the redirect and may prompt. The check needs a balance:
  // a reply that comes before the balance waits for it (the prompt flag keeps each prompt to once).
  const pendingCheck = useRef<AsanState | null>(null);
  const fullReloadRef = useRef<() => void>(() => {});
  const applyCheck = (state: AsanState) =>
    checkAsanAccess({
      state,
      areaCode: SessionStore.getString('state'),
      balanceText: latestBalance(),
      promptShown,
      t,
      openTransfer: () => void openAsanTransferPage(latestBalance(), () => fullReloadRef.current()),
    });
  const startAccessCheck = () => {
    void (async () => {
      let state: AsanState;
      try {
        await requireSession();
        state = await loadAsanState();
      } catch (e) {
        log.warn('the payment provider check got no usable reply', e);
        return;
      }
      if (!mounted.current) return;
      if (latestBalance() === undefined) pendingCheck.current = state;
      else applyCheck(state);
    })();
  };
  const fullReload = () => {
    refreshWallet();
    startAccessCheck();
  };
  useEffect(() => {
    fullReloadRef.current = fullReload;
  });

  const balanceKnown = balanceText !== undefined;
  useEffect(() => {
    const state = pendingCheck.current;
    if (!balanceKnown || !state) return;
    pendingCheck.current = null;
    applyCheck(state);
    // Runs when the balance first arrives, for a check that came before it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [balanceKnown]);

  // Once per mount of the page, strict mode's second mount included.
  const checkedAtStart = useRef(false);
  useEffect(() => {
    if (checkedAtStart.current) return;
    checkedAtStart.current = true;
    startAccessCheck();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The return to the foreground reloads the three loads through the query layer's focus
  // handling; the check is the full reload's second request.
  useAppResume(() => startAccessCheck());

  const asanState = asanQuery.data;
  // A retry loads again only what failed; what is shown stays.
  const retryFailed = () => {
    for (const query of [balanceQuery, asanQuery, settingsQuery]) if (query.isError) void query.refetch();
  };

  // The pull to refresh works only on the page in view; Ionic's refresher is costly to start.
  const pullReady = useAfterFirstShown();
  const onPull = (event: CustomEvent<{ complete: () => void }>) => {
    // The indicator does not wait for the reload; each load checks the session first.
    event.detail.complete();
    refreshWallet();
  };

  // Once the history's entry is on screen, its page is made ready while nothing else goes on.
  const historyTile = useWhenShown(() => whenIdle(warmTransactionHistory));

  const onTile = async (tile: WalletTile) => {
    if (tile.id === 'asan_transfer') {
      if (!asanState) showSnackbar(t('payment_not_ready'), { durationMs: 3000 });
      else if (asanState.allowed) await openAsanTransferPage(balanceText, fullReload);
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
        {pullReady && (
          <IonRefresher slot="fixed" pullMin={40} onIonRefresh={onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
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
          ref={tile.id === 'transactions_history' ? historyTile : undefined}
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
