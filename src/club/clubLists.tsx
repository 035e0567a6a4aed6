import './club.css';

import { IonContent } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { memo, type ReactNode, useRef } from 'react';
import { VList } from 'virtua';

import { Icon } from '#/core/ui/Icon';
import { persianDigits } from '#/core/digitsAndDates';
import { CachedImage } from '#/core/ui/CachedImage';
import { LoadFailure } from '#/core/ui/QueryState';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { PAGE_HEADER_HEIGHT, useRowsFillingScreen, useFirstRowsLaidOut, useRowElements } from '#/core/ui/virtualList';

import { ClubAppBar, ClubEmptyMessage, clubImageUrl, ClubLoader, ClubPrimaryButton, openExternalUrl, useClubView } from './clubControls';
import { clubController } from './ClubController';
import { clockText, jalaliDateText } from './clubMath';
import type { Motivation, PointRule, PointTransaction } from './models';
import { type LoadState, useHistoryLoad, usePointRulesLoad, usePointTransactionsLoad } from './queries';
import { ClubTexts } from './texts';

/**
 * The frame of the three lists: the grey bar with its refresh, then the loader while the page's
 * load is under way, the failure with its retry while it has nothing to show, the rows, or the
 * page's empty text.
 */
function ListFrame<T>(props: {
  title: string;
  testId: string;
  load: LoadState;
  items: readonly T[];
  empty: string;
  onRefresh: () => void;
  /** The rows; the list scrolls on its own in the content. */
  list: (items: readonly T[]) => ReactNode;
  scrollsItself?: boolean;
}) {
  const { load } = props;
  // The rows come a frame after the page: drawn with it, they would make one long task of both.
  const afterFirstFrame = useAfterFirstShown();
  const showsRows = load.loaded && !load.pending && props.items.length > 0;
  let body: ReactNode;
  if (load.pending) body = <ClubLoader />;
  else if (load.error !== undefined && !load.loaded) {
    body = <LoadFailure error={load.error} onRetry={props.onRefresh} testId={`${props.testId}-failed`} />;
  } else if (!load.loaded) body = <ClubLoader />;
  else if (showsRows) body = afterFirstFrame ? props.list(props.items) : null;
  else {
    body = (
      <div className="club-centre club-fill">
        <ClubEmptyMessage text={props.empty} />
      </div>
    );
  }
  const ownScroll = props.scrollsItself === true && showsRows;
  const content = useRef<HTMLIonContentElement>(null);
  useFirstRowsLaidOut(content, afterFirstFrame && showsRows);
  return (
    <>
      <ClubAppBar title={props.title} onRefresh={props.onRefresh} />
      <IonContent ref={content} data-testid={props.testId} className="club-content" scrollY={!ownScroll}>
        {body}
      </IonContent>
    </>
  );
}

const NONE: readonly never[] = [];

function HistoryRow({ item }: { item: Motivation }) {
  const picture = clubImageUrl(item.picture);
  return (
    <article className="club-card club-row" data-testid="history-row">
      <div className="club-history-top">
        {picture ? <CachedImage className="club-history-picture" src={picture} /> : <div className="club-history-picture" />}
        <div>
          <h3 className="club-row-title">{item.title ?? ''}</h3>
          <p className="club-small">{ClubTexts.status + (item.pivot.status ?? '')}</p>
        </div>
      </div>
      <div className="club-spread">
        <span className="club-value">{ClubTexts.pointLabel + persianDigits(item.point ?? '')}</span>
        <span className="club-date">{persianDigits(jalaliDateText(item.pivot.created_at))}</span>
      </div>
      <p className="club-date">{item.pivot.description ?? ''}</p>
      {item.site !== undefined && (
        <div className="club-centre club-history-site">
          <ClubPrimaryButton label={ClubTexts.enterSite} colour="blue" action={() => openExternalUrl(item.site ?? '')} />
        </div>
      )}
    </article>
  );
}

/** The motivations the user has taken. */
export function MyDiscountsScreen() {
  useClubView();
  const { load, data } = useHistoryLoad();
  const history = data?.data ?? NONE;
  return (
    <ListFrame
      title={ClubTexts.myDiscountsTitle}
      testId="my-discounts"
      load={load}
      items={history}
      empty={ClubTexts.noDiscountsYet}
      onRefresh={() => void clubController().fetchMotivationHistory()}
      list={(items) => (
        <div className="club-list">
          {items.map((item, i) => (
            <HistoryRow key={item.id ?? `at-${i}`} item={item} />
          ))}
        </div>
      )}
    />
  );
}

function RuleRow({ rule }: { rule: PointRule }) {
  return (
    <article className="club-card club-row club-rule" data-testid="rule-row">
      <Icon icon={checkmarkCircle} className="club-rule-icon" aria-hidden="true" />
      <p className="club-rule-text">{rule.value}</p>
    </article>
  );
}

/** The service's ways to earn points. */
export function HowToEarnPointsScreen() {
  useClubView();
  const { load, data } = usePointRulesLoad();
  const rules = data?.data ?? NONE;
  return (
    <ListFrame
      title={ClubTexts.howToEarnTitle}
      testId="how-to-earn"
      load={load}
      items={rules}
      empty={ClubTexts.nothingFound}
      onRefresh={() => void clubController().fetchHowToGetPoint()}
      list={(items) => (
        <div className="club-list">
          {items.map((rule) => (
            <RuleRow key={rule.id} rule={rule} />
          ))}
        </div>
      )}
    />
  );
}

/** One change of the points; drawn again only when its record changes, not at each step of the scroll. */
export const TransactionRow = memo(function TransactionRow({ item }: { item: PointTransaction }) {
  const point = item.point ?? 0;
  const decrease = point < 0;
  return (
    <article className="club-card club-row" data-testid="transaction-row">
      <div className="club-spread">
        <span className="club-transaction-change">
          <span className={decrease ? 'club-badge club-badge--decrease' : 'club-badge club-badge--increase'}>
            {decrease ? ClubTexts.decrease : ClubTexts.increase}
          </span>
          <span>{`${persianDigits(Math.abs(point))} ${ClubTexts.points}`}</span>
        </span>
        <span className="club-transaction-when">
          <span dir="ltr">{persianDigits(clockText(item.created_at))}</span>{' '}
          <span className="club-date">{persianDigits(jalaliDateText(item.created_at))}</span>
        </span>
      </div>
      <p className="club-date">{item.description ?? ''}</p>
    </article>
  );
});

// About the height of a row on a phone with its margins, in CSS px: the list's first drawing
// then makes the rows that fill the screen, not the many that rows of no known height would.
const ROW_HEIGHT_HINT = 110;
// A row whose description takes one line: no row is shorter.
const SHORTEST_ROW = 90;

const transactionRow = (item: PointTransaction, i: number) => <TransactionRow key={item.id ?? `at-${i}`} item={item} />;

/**
 * The point transactions as a virtual list: only the rows near the visible part are in the
 * page, so a user with a thousand changes opens it as fast as one with ten.
 */
export function TransactionList({ items }: { items: readonly PointTransaction[] }) {
  const row = useRowElements(transactionRow);
  const firstRows = useRowsFillingScreen(SHORTEST_ROW, PAGE_HEADER_HEIGHT);
  return (
    <VList data={items} className="club-virtual-list" data-testid="point-transactions-list" itemSize={ROW_HEIGHT_HINT} ssrCount={firstRows}>
      {row}
    </VList>
  );
}

/** Every change of the user's points; the club page's button asks for them again at each opening. */
export function PointTransactionsScreen() {
  const { load, data } = usePointTransactionsLoad();
  const transactions = data?.data ?? NONE;
  return (
    <ListFrame
      title={ClubTexts.pointTransactionsTitle}
      testId="point-transactions"
      load={load}
      items={transactions}
      empty={ClubTexts.nothingFound}
      onRefresh={() => void clubController().fetchPointTransactions()}
      list={(items) => <TransactionList items={items} />}
      scrollsItself
    />
  );
}
