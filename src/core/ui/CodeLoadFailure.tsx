import './page.css';

import { failureTextKey } from '../failure';
import { useT } from '../i18n';
import { PageHeader } from './PageHeader';

/**
 * A screen whose code could not be fetched (offline in a browser, a broken download): that
 * screen's failure with a retry, never the app-wide error screen. A page keeps its way back.
 */
export function CodeLoadFailure({ error, onRetry, page }: { error: unknown; onRetry: () => void; page: boolean }) {
  const t = useT();
  const failure = (
    <div className="load-block load-block--failed" role="alert" data-testid="screen-load-failed">
      <p className="load-failure-text">{t(failureTextKey(error))}</p>
      <button type="button" className="app-button app-button--pill load-retry" data-testid="load-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
  if (!page) return failure;
  return (
    <>
      <PageHeader title="" />
      <div className="code-load-failed-body">{failure}</div>
    </>
  );
}
