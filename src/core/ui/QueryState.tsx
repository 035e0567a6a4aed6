import './page.css';
import './QueryState.css';

import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { failureTextKey } from '../failure';
import { useT } from '../i18n';
import { isSessionEnded } from '../query/client';
import { Spinner } from './Spinner';

export function LoadingBlock({ testId, idle = false }: { testId?: string | undefined; idle?: boolean }) {
  // An idle block only holds the room of one that shows: nothing on its way, nothing to see.
  if (idle) return <div className="load-block" aria-hidden="true" />;
  return (
    <div className="load-block" data-testid={testId} role="status" aria-busy="true">
      <Spinner />
    </div>
  );
}

/**
 * A load that failed: a short message (offline, no answer, not reached, or failed) and a button
 * that tries again. `compact` fits it into a control's place instead of a page's.
 */
export function LoadFailure({
  error,
  onRetry,
  testId,
  compact = false,
}: {
  error: unknown;
  onRetry: () => void;
  testId?: string | undefined;
  compact?: boolean;
}) {
  const t = useT();
  // The session ended: sign-in is being shown, there is nothing to retry.
  if (isSessionEnded(error)) return null;
  return (
    <div className={compact ? 'load-failure-compact' : 'load-block load-block--failed'} role="alert" data-testid={testId}>
      <p className="load-failure-text">{t(failureTextKey(error))}</p>
      <button type="button" className="app-button app-button--pill load-retry" data-testid="load-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}

/**
 * Over data that a reload failed to renew: it stays readable, but the page says it may be out of
 * date and offers the reload again.
 */
export function StaleNotice({
  error,
  retrying,
  onRetry,
  testId,
}: {
  error: unknown;
  retrying: boolean;
  onRetry: () => void;
  testId?: string | undefined;
}) {
  const t = useT();
  if (isSessionEnded(error)) return null;
  return (
    <div className="stale-notice" role="alert" data-testid={testId}>
      <p className="stale-notice-text">
        {t('stale_data')} {t(failureTextKey(error))}
      </p>
      {retrying ? (
        <Spinner className="stale-notice-ring" />
      ) : (
        <button type="button" className="app-button stale-notice-retry" data-testid="stale-retry" onClick={onRetry}>
          {t('retry')}
        </button>
      )}
    </div>
  );
}

/** A list that says "nothing": an empty array. */
export function isEmptyList(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

export interface QueryStateProps<T> {
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'isError' | 'isFetching' | 'refetch'>;
  children: (data: T) => ReactNode;
  /** Test ids get "-loading", "-failed" and "-stale" after this. */
  testId?: string;
  /** What shows while the first reply is awaited; a spinner by default. */
  loading?: ReactNode;
  /** Whether the data says "nothing"; by default, an empty list does. */
  isEmpty?: (data: T) => boolean;
  /** What shows for data that says nothing; by default the children draw it. */
  empty?: ReactNode;
}

/**
 * The states of a load: the spinner until the first reply, the data (or the empty notice), or
 * the failure with its retry. A failed reload never passes old data off as current: data that
 * said "nothing" gives way to the failure (an earlier "none" may no longer be true), and other
 * data stays under a notice that it may be out of date.
 */
export function QueryState<T>({ query, children, testId, loading, isEmpty = isEmptyList, empty }: QueryStateProps<T>) {
  const id = (suffix: string) => (testId ? `${testId}-${suffix}` : undefined);
  const retry = () => void query.refetch();
  const { data } = query;
  if (data === undefined || (query.isError && isEmpty(data))) {
    if (query.isError) {
      // A retry under way after a failure shows the spinner, not the failure it may undo.
      if (data !== undefined && query.isFetching) return <>{loading ?? <LoadingBlock testId={id('loading')} />}</>;
      return <LoadFailure error={query.error} onRetry={retry} testId={id('failed')} />;
    }
    return <>{loading ?? <LoadingBlock testId={id('loading')} />}</>;
  }
  const shown = empty !== undefined && isEmpty(data) ? empty : children(data);
  if (!query.isError) return <>{shown}</>;
  return (
    <>
      <StaleNotice error={query.error} retrying={query.isFetching} onRetry={retry} testId={id('stale')} />
      {shown}
    </>
  );
}
