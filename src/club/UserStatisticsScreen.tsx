/*
 * Draws one user's collection figures from a single record, with no request of its own. The record
 * is first settled by statisticsOf, which puts zeros in place of missing statistics; each figure
 * then becomes text through a small formatter and is turned into Persian digits as it is drawn.
 * The large figures with icons and the plain detail lines share this path. The badge and the
 * status line are fixed texts and do not depend on the record.
 */
import './ranking.css';

import { IonContent } from '@ionic/react';
import { checkmarkDoneOutline, leafOutline, walletOutline } from 'ionicons/icons';

import { Icon } from '#/core/ui/Icon';
import { persianNumber } from '#/core/digitsAndDates';
import { CachedImage } from '#/core/ui/CachedImage';
import { PageHeader } from '#/core/ui/PageHeader';
import { usePage } from '#/core/navigation';

import { formatThousands, realText } from './clubMath';
import type { TopUser, UserStatistics } from './models';
import { rankPicture } from './rankingPictures';
import { ClubTexts } from './texts';

/**
 * One shared object that is handed out as it is, not copied, so those who receive it must only
 * read it. It has no `total_price`, so the price takes the same path as in a record that lacks
 * one.
 */
const EMPTY_STATISTICS: UserStatistics = {
  no_of_recycles: 0,
  first_req_time: 0,
  total_volume: 0,
  total_days: 0,
  ave_req_time: 0,
  ave_amount_per_day: 0,
};

/** The user's figures; a user without any shows zeros (the record given is never changed). */
export function statisticsOf(user: TopUser): UserStatistics {
  // Only a wholly missing record is replaced. One that is present but incomplete is returned
  // unchanged, which is why the formatters below fill in single fields themselves.
  return user.statics ?? EMPTY_STATISTICS;
}

// A figure the received record lacks reads as none: 0, as for a user without any figures.
const whole = (value: number | undefined) => String(value ?? 0);
/**
 * Used for the two averages, which may have a fraction and so go through realText. The other
 * formatter does no rounding: 12 becomes `12`, and 2.5 would stay `2.5`.
 */
const real = (value: number | undefined) => realText(value ?? 0);

/**
 * Takes the value as text already formatted by the caller. Only the digits are converted here and
 * the unit added, so grouping and fractions must be settled beforehand.
 */
function Figure({ icon, value, unit, label, testId }: { icon: string; value: string; unit: string; label: string; testId: string }) {
  return (
    <div className="stats-figure">
      <span className="stats-figure-icon">
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <span className="stats-figure-text">
        <span className="stats-figure-value" data-testid={testId}>
          {`${persianNumber(value)} ${unit}`}
        </span>
        <span className="stats-figure-label">{label}</span>
      </span>
    </div>
  );
}

/**
 * Leaves the value to the caller as children, so a line can carry its own style or test id.
 */
function Detail({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="stats-detail">
      <span>{label}</span>
      {children}
    </div>
  );
}

/** One user's collection figures, all from the record it is given. */
export function UserStatisticsScreen({ user }: { user: TopUser }) {
  const page = usePage();
  // From here on the record is always present, though single fields may still be undefined. Counts
  // and averages then read as 0, while a missing price is passed to formatThousands as undefined,
  // so that function decides what is shown.
  const s = statisticsOf(user);
  // Gives a picture and a fallback, and both go to CachedImage.
  const picture = rankPicture(user);
  return (
    <>
      <PageHeader title={ClubTexts.statisticsTitle} tone="white" testId="user-statistics" />
      <IonContent data-testid="user-statistics-screen" className="club-content">
        <div className="stats-page">
          <CachedImage className="stats-picture" src={picture.src} fallback={picture.fallback} />
          <p className="stats-name" data-testid="stats-name">
            <span>{user.name ?? ''}</span> <span>{user.family ?? ''}</span>
          </p>
          <span className="stats-badge">{ClubTexts.recycleUser}</span>
          <Figure
            icon={checkmarkDoneOutline}
            value={whole(s.no_of_recycles)}
            unit={ClubTexts.requestUnit}
            label={ClubTexts.collectionsDone}
            testId="stats-recycles"
          />
          <Figure icon={leafOutline} value={whole(s.total_volume)} unit={ClubTexts.kilogram} label={ClubTexts.separatedVolume} testId="stats-volume" />
          <Figure
            icon={walletOutline}
            value={formatThousands(s.total_price === undefined ? undefined : String(s.total_price))}
            unit={ClubTexts.toman}
            label={ClubTexts.deliveredValue}
            testId="stats-price"
          />
          <h2 className="stats-heading">{ClubTexts.details}</h2>
          <hr className="stats-divider" />
          <Detail label={ClubTexts.statusLabel}>
            <span className="stats-active">{ClubTexts.active}</span>
          </Detail>
          <Detail label={ClubTexts.daysWithUs}>
            <span data-testid="stats-days">{`${persianNumber(whole(s.total_days))} ${ClubTexts.day}`}</span>
          </Detail>
          <Detail label={ClubTexts.averageInterval}>
            <span data-testid="stats-interval">{`${persianNumber(real(s.ave_req_time))} ${ClubTexts.day}`}</span>
          </Detail>
          <Detail label={ClubTexts.averageDailyVolume}>
            <span data-testid="stats-daily">{`${persianNumber(real(s.ave_amount_per_day))} ${ClubTexts.kilogram}`}</span>
          </Detail>
          <Detail label={ClubTexts.installToFirstRequest}>
            <span data-testid="stats-first">{`${persianNumber(whole(s.first_req_time))} ${ClubTexts.day}`}</span>
          </Detail>
          <button type="button" className="stats-back" data-testid="stats-back" onClick={() => void page.close()}>
            {ClubTexts.goBack}
          </button>
        </div>
      </IonContent>
    </>
  );
}
