import './payments.css';

import { useQueryClient } from '@tanstack/react-query';
import { documentTextOutline, refresh, timeOutline } from 'ionicons/icons';
import { memo, type ReactElement, useMemo, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';

import { Icon } from '#/core/ui/Icon';
import { jalaliDate, localDay, persianDigits } from '#/core/digitsAndDates';
import { type Translate, useT } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { askPagedListAhead, type PagedListOptions, queryClient, usePagedList } from '#/core/query';
import { useSecureScreen } from '#/core/secureScreen';
import { requireSession } from '#/core/session';
import { PageHeader } from '#/core/ui/PageHeader';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { PAGE_HEADER_HEIGHT, useRowsFillingScreen, useFirstRowsLaidOut } from '#/core/ui/virtualList';
import { LoadFailure, LoadingBlock } from '#/core/ui/QueryState';
import { Spinner } from '#/core/ui/Spinner';

import { fetchTransactionsPage } from './api';
import { transactionsPageFromJson, type WalletTransaction } from './models';
import { clockTime, sourceLabel, tagColour } from './transactionRows';
import { WALLET_TEXTS } from './texts';

export const TRANSACTIONS_PAGE_SIZE = 30;

/** The pictures of the page and its rows, read ahead before it opens. */
export const TRANSACTION_HISTORY_PICTURES: readonly string[] = [timeOutline, refresh];
// The next page is asked for while this many rows are still below the visible ones, so a
// steady scroll never reaches the end before it has arrived.
const PREFETCH_ROWS = 12;
// About the height of a row on a phone with its margins, in CSS px: the list's first drawing
// then makes the rows that fill the screen, not the many that rows of no known height would.
const ROW_HEIGHT_HINT = 210;
// A transaction without a receiver's line: no row is shorter.
const SHORTEST_ROW = 180;

/** Page index n (from 0) is the service's page n + 1. */
export async function loadTransactionsPage(index: number): Promise<WalletTransaction[]> {
  await requireSession();
  const json = (await fetchTransactionsPage(index + 1)).json();
  log.debug('wallet transactions page', json);
  return transactionsPageFromJson(json);
}

function isHttps(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

function openReceipt(link: string) {
  // A receipt is the service's text: only a web address over https is opened, outside the app.
  if (!isHttps(link)) return;
  openLinkOrThrow(link).catch((e: unknown) => log.warn('the receipt could not be opened', e));
}

/**
 * One transaction; drawn again only when its record changes, not at each step of the scroll.
 * The list hands it the translations, one lookup for all its rows.
 */
export const TransactionRow = memo(function TransactionRow({ item, t }: { item: WalletTransaction; t: Translate }) {
  const failed = item.paid === 0;
  const when = item.createdAt.date;
  return (
    <article className={failed ? 'wallet-tx wallet-tx--failed' : 'wallet-tx'} data-testid="transaction-row">
      {failed && <p className="wallet-tx-failed">{WALLET_TEXTS.failed}</p>}
      <div className="wallet-tx-line">
        <span className="wallet-tx-source">{sourceLabel(item, t)}</span>
        <span className={`wallet-tx-kind wallet-tx-kind--${tagColour(item)}`} data-testid="transaction-kind">
          {item.paymentTypeText ?? ''}
        </span>
        <span className="wallet-tx-amount" dir="ltr" data-testid="transaction-amount">
          {item.amount === undefined ? '' : persianDigits(item.amount)} {t('currency')}
        </span>
      </div>
      <div className="wallet-tx-box">
        <div className="wallet-tx-line">
          <span className="wallet-tx-trace">
            {t('log_code')}
            <span dir="ltr">{item.traceid ?? WALLET_TEXTS.noTrace}</span>
          </span>
          <span className="wallet-tx-when">
            <span dir="ltr" data-testid="transaction-date">
              {persianDigits(jalaliDate(localDay(when)))}
            </span>
            <span dir="ltr">{persianDigits(clockTime(when))}</span>
          </span>
          <Icon icon={timeOutline} className="wallet-tx-clock" aria-hidden="true" />
        </div>
        {item.transferTo !== undefined && (
          <p className="wallet-tx-to">
            {t('to_number')} : <span dir="ltr">{item.transferTo}</span>
          </p>
        )}
      </div>
      {item.receipt !== undefined && (
        <p className="wallet-tx-receipt">
          {item.receipt !== '' && `${t('resid')} : `}
          <button type="button" className="wallet-link-button" onClick={() => openReceipt(item.receipt ?? '')}>
            {item.receipt}
          </button>
        </p>
      )}
      <p className="wallet-tx-description">
        {WALLET_TEXTS.descriptionLabel}
        <span>{item.description ?? WALLET_TEXTS.noDescription}</span>
      </p>
    </article>
  );
});

// Each row's element is made once with the row: the list draws its rows again at every step of
// a scroll, and a row handed the same element as before is skipped whole.
type Row = { kind: 'item'; element: ReactElement } | { kind: 'footer' };

/**
 * The wallet's transactions as a list the service sends 30 a page. Its key stands outside the
 * wallet's own: what reloads the wallet (a payment's lost reply, a return from the gateway)
 * must not reload every page of a history on screen.
 */
export const transactionsList: PagedListOptions<WalletTransaction> = {
  queryKey: ['walletHistory'],
  pageSize: TRANSACTIONS_PAGE_SIZE,
  fetchPage: loadTransactionsPage,
};

/**
 * A new list for an opening of the page, its first page asked for at once, so that the reply
 * comes while the page slides in. What an earlier opening loaded is dropped, a reply still on
 * its way with it.
 */
export function openTransactionsList(): void {
  queryClient.removeQueries({ queryKey: transactionsList.queryKey, exact: true });
  askPagedListAhead(queryClient, transactionsList);
}

/** The wallet's transactions, 30 a page, newest first as the service sends them. */
export function TransactionHistoryScreen() {
  useSecureScreen();
  const t = useT();
  const state = usePagedList(transactionsList);
  const client = useQueryClient();
  const ref = useRef<VListHandle>(null);
  // The rows come a frame after the page: drawn with it, they would make one long task of both.
  const afterFirstFrame = useAfterFirstShown();

  const rows = useMemo<Row[]>(
    () => [
      ...state.items.map((item, i) => ({ kind: 'item' as const, element: <TransactionRow key={item.id ?? `at-${i}`} item={item} t={t} /> })),
      { kind: 'footer' as const },
    ],
    [state.items, t],
  );

  const onScroll = (offset: number) => {
    const handle = ref.current;
    if (!handle) return;
    const lastVisible = handle.findItemIndex(offset + handle.viewportSize);
    if (lastVisible >= state.items.length - PREFETCH_ROWS) state.loadMore();
  };

  const reload = () => void client.resetQueries({ queryKey: transactionsList.queryKey, exact: true });

  const firstLoad = state.items.length === 0 && !state.done;
  const empty = state.items.length === 0 && state.done;
  const body = useRef<HTMLDivElement>(null);
  useFirstRowsLaidOut(body, afterFirstFrame && state.items.length > 0);
  const firstRows = useRowsFillingScreen(SHORTEST_ROW, PAGE_HEADER_HEIGHT);

  return (
    <>
      <PageHeader
        title={t('transactions_history')}
        testId="transaction-history"
        end={
          <button type="button" className="page-back" aria-label={t('retry')} data-testid="history-refresh" onClick={reload}>
            <Icon icon={refresh} />
          </button>
        }
      />
      <div ref={body} className="wallet-history-body" data-testid="transaction-history-list">
        {firstLoad && state.error !== null && !state.loading ? (
          <LoadFailure error={state.error} onRetry={state.loadMore} testId="history-failed" />
        ) : firstLoad ? (
          <LoadingBlock testId="history-loading" />
        ) : empty ? (
          <div className="wallet-history-empty" data-testid="history-empty">
            <Icon icon={documentTextOutline} aria-hidden="true" />
            <p>{t('not_found')}</p>
          </div>
        ) : !afterFirstFrame ? null : (
          <VList ref={ref} data={rows} className="wallet-history-list" itemSize={ROW_HEIGHT_HINT} ssrCount={firstRows} onScroll={onScroll}>
            {(row) =>
              row.kind === 'item' ? (
                row.element
              ) : (
                <div key="footer" className="wallet-history-footer">
                  {state.loading && <Spinner testId="history-more-loading" />}
                  {state.error !== null && !state.loading && (
                    <LoadFailure error={state.error} onRetry={state.loadMore} testId="history-more-failed" />
                  )}
                </div>
              )
            }
          </VList>
        )}
      </div>
    </>
  );
}
