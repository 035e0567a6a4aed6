import './page.css';

import { IonSpinner } from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { failureTextKey } from '../failure';
import { useT } from '../i18n';
import { isSessionEnded } from '../query/client';

export function LoadingBlock({ testId }: { testId?: string | undefined }) {
  return (
    <div className="load-block" data-testid={testId} role="status" aria-busy="true">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A load that failed: a short message (offline, no answer, not reached, or failed) and a button
 * that tries again.
 */
export function LoadFailure({
  error,
  onRetry,
  testId,
}: {
  error: unknown;
  onRetry: () => void;
  testId?: string | undefined;
}) {
  const t = useT();
  // The session ended: sign-in is being shown, there is nothing to retry.
  if (isSessionEnded(error)) return null;
  return (
    <div className="load-block load-block--failed" role="alert" data-testid={testId}>
      <p className="load-failure-text">{t(failureTextKey(error))}</p>
      <button type="button" className="load-retry" data-testid="load-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}

export interface QueryStateProps<T> {
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'isPending' | 'isError' | 'refetch'>;
  children: (data: T) => ReactNode;
  /** Test ids get "-loading" and "-failed" after this. */
  testId?: string;
  /** What shows while the first reply is awaited; a spinner by default. */
  loading?: ReactNode;
}

/**
 * The three states of a load: the spinner until the first reply, the data, or the failure with
 * its retry. Data already shown stays when a later reload fails.
 */
export function QueryState<T>({ query, children, testId, loading }: QueryStateProps<T>) {
  if (query.data !== undefined) return <>{children(query.data)}</>;
  if (query.isError) {
    return (
      <LoadFailure
        error={query.error}
        onRetry={() => void query.refetch()}
        testId={testId ? `${testId}-failed` : undefined}
      />
    );
  }
  return <>{loading ?? <LoadingBlock testId={testId ? `${testId}-loading` : undefined} />}</>;
}
