import './page.css';

import { memo, type ReactNode } from 'react';

import backPicture from '#assets/img/back.png';
import { navigation } from '#/core/navigation';

import { useT } from '../i18n';

export interface PageHeaderProps {
  title: ReactNode;
  /** What the back button does; by default it leaves the page (or the app, on the first page). */
  onBack?: () => void;
  /** No back button (a page that cannot be left this way). */
  noBack?: boolean;
  /** At the end of the bar: a refresh or another action. */
  end?: ReactNode;
  /** The bar's colour; white unless the page says otherwise. */
  tone?: 'white' | 'grey';
  testId?: string;
}

/**
 * The one app bar of every page: the back picture at the start (it points the way back in the
 * reading direction, right in Persian and Arabic), the title centred, an optional action at the end.
 * It is drawn again only when what it is handed changes: a list's page that comes in draws the
 * page's body, not its bar.
 */
export const PageHeader = memo(function PageHeader({ title, onBack, noBack = false, end, tone = 'white', testId }: PageHeaderProps) {
  const t = useT();
  return (
    <header className={`page-header page-header--${tone}`} data-testid={testId}>
      <div className="page-header-start">
        {!noBack && (
          <button
            type="button"
            className="page-back"
            aria-label={t('back')}
            data-testid="page-back"
            onClick={onBack ?? (() => void navigation.goBackOrExit())}
          >
            <img src={backPicture} alt="" />
          </button>
        )}
      </div>
      <h1 className="page-header-title">{title}</h1>
      <div className="page-header-end">{end}</div>
    </header>
  );
});
