import './club.css';

import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';

import { persianDigits } from '#/core/amountFormat';

import { ClubAppBar, ClubEmptyMessage, clubImageUrl, ClubLoader, ClubPrimaryButton, openExternalUrl, useClubView } from './clubControls';
import { CLUB_FAILURE, CLUB_SUCCESS, clubController, useClubController } from './ClubController';
import { clockText, jalaliDateText } from './clubMath';
import type { Motivation, PointRule, PointTransaction } from './models';

function ListFrame<T>(props: {
  title: string;
  testId: string;
  loading: boolean;
  items: readonly T[];
  empty: string;
  onRefresh: () => void;
  row: (item: T, index: number) => ReactNode;
}) {
  let body: ReactNode;
  if (props.loading) body = <ClubLoader />;
  else if (props.items.length > 0) body = <div className="club-list">{props.items.map(props.row)}</div>;
  else body = <div className="club-centre club-fill"><ClubEmptyMessage text={props.empty} /></div>;
  return (
    <>
      <ClubAppBar title={props.title} onRefresh={props.onRefresh} />
      <IonContent data-testid={props.testId} className="club-content">
        {body}
      </IonContent>
    </>
  );
}

function HistoryRow({ item }: { item: Motivation }) {
  const picture = clubImageUrl(item.picture);
  return (
    <article className="club-card club-row" data-testid="history-row">
      <div className="club-history-top">
        {picture ? <img className="club-history-picture" src={picture} alt="" /> : <div className="club-history-picture" />}
        <div>
          <h3 className="club-row-title">{item.title ?? ''}</h3>
          <p className="club-small">وضعیت: {item.pivot.status ?? ''}</p>
        </div>
      </div>
      <div className="club-spread">
        <span className="club-value">امتیاز: {persianDigits(item.point ?? '')}</span>
        <span className="club-date">{persianDigits(jalaliDateText(item.pivot.created_at))}</span>
      </div>
      <p className="club-date">{item.pivot.description ?? ''}</p>
      {item.site !== undefined && (
        <div className="club-centre">
          <ClubPrimaryButton label="ورود به سایت تخفیف" colour="#2196F3" action={() => openExternalUrl(item.site ?? '')} />
        </div>
      )}
    </article>
  );
}

/** The motivations the user has taken. */
export function MyDiscountsPage() {
  useClubView();
  const loading = useClubController((s) => s.motivationsLoading);
  const history = useClubController((s) => s.history);
  return (
    <ListFrame
      title="تخفیف های من"
      testId="my-discounts"
      loading={loading}
      items={history}
      empty="شما تا به حال تخفیفی استفاده نکرده آید"
      onRefresh={() => void clubController().fetchMotivationHistory()}
      row={(item, i) => <HistoryRow key={item.id ?? `at-${i}`} item={item} />}
    />
  );
}

function RuleRow({ rule }: { rule: PointRule }) {
  return (
    <article className="club-card club-row club-rule" data-testid="rule-row">
      <IonIcon icon={checkmarkCircle} style={{ color: CLUB_SUCCESS }} aria-hidden="true" />
      <p className="club-rule-text">{rule.value}</p>
    </article>
  );
}

/** The service's ways to earn points. */
export function HowToEarnPointsPage() {
  useClubView();
  const loading = useClubController((s) => s.motivationsLoading);
  const rules = useClubController((s) => s.pointRules);
  return (
    <ListFrame
      title="نحوه امتیاز گیری"
      testId="how-to-earn"
      loading={loading}
      items={rules}
      empty="موردی یافت نشد"
      onRefresh={() => void clubController().fetchHowToGetPoint()}
      row={(rule) => <RuleRow key={rule.id} rule={rule} />}
    />
  );
}

function TransactionRow({ item }: { item: PointTransaction }) {
  const point = item.point ?? 0;
  const decrease = point < 0;
  return (
    <article className="club-card club-row" data-testid="transaction-row">
      <div className="club-spread">
        <span className="club-transaction-change">
          <span className="club-badge" style={{ background: decrease ? CLUB_FAILURE : CLUB_SUCCESS }}>
            {decrease ? 'کاهش' : 'افزایش'}
          </span>
          <span>{`${persianDigits(Math.abs(point))} امتیاز`}</span>
        </span>
        <span className="club-transaction-when">
          <span dir="ltr">{persianDigits(clockText(item.created_at))}</span> <span className="club-date">{persianDigits(jalaliDateText(item.created_at))}</span>
        </span>
      </div>
      <p className="club-date">{item.description ?? ''}</p>
    </article>
  );
}

/** Every change of the user's points; it asks for them again each time it opens. */
export function PointTransactionsPage() {
  const loading = useClubController((s) => s.transactionsLoading);
  const transactions = useClubController((s) => s.pointTransactions);
  useEffect(() => void clubController().fetchPointTransactions(), []);
  return (
    <ListFrame
      title="امتیاز های من"
      testId="point-transactions"
      loading={loading}
      items={transactions}
      empty="موردی یافت نشد"
      onRefresh={() => void clubController().fetchPointTransactions()}
      row={(item, i) => <TransactionRow key={item.id ?? `at-${i}`} item={item} />}
    />
  );
}
