/*
 * Shows the user's own standing above the list of top users, all from the route's arguments, with
 * no request of its own. The header and each row open the same statistics page: a row passes its
 * user as received, while the header first builds a matching record from the user's own figures
 * and full name. Opening the screen also sends one analytics event.
 */
import './ranking.css';

import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';

import { AdTraceEvents, trackAnalyticsEvent } from '#/core/analytics';
import { persianDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { CachedImage } from '#/core/ui/CachedImage';
import { PageHeader } from '#/core/ui/PageHeader';
import { navigation } from '#/core/navigation';
import bellPicture from '#assets/img/notification.png';
import starPicture from '#assets/img/rank.png';

import type { RankedUser, TopUser } from './models';
import { rankPicture } from './rankingPictures';
import type { RankingRouteArgs } from './routes';
import { UserStatisticsScreen } from './UserStatisticsScreen';

/** A top user's name: "name family", or the stand-in label when both are empty. */
export function rankedName(user: RankedUser, unnamed: string): string {
  const name = user.name ?? '';
  const family = user.family ?? '';
  return name === '' && family === '' ? unnamed : `${name} ${family}`;
}

/**
 * Both the header and the rows come through here and discard the promise, as they have nothing to
 * do once the page closes.
 */
export function openUserStatistics(user: TopUser): Promise<unknown> {
  return navigation.pushAndWait(UserStatisticsScreen, { user });
}

/** The user's own statistics: the full name as the name, no family, the figures of `myStatic`. */
export function ownStatisticsUser(myStatic: RankedUser, fullName: string): TopUser {
  // The full name goes into `name` alone because the statistics page prints name and family side
  // by side; passing a family too would show it twice. The name fields of `myStatic` are left out
  // for the same reason.
  return { mobile: myStatic.mobile, img: myStatic.img, statics: myStatic.statics, name: fullName };
}

/**
 * The position shown is the place in the received list plus one, so index 0 reads as 1. Nothing is
 * sorted here, which means the list must already be in ranking order. A missing score leaves its
 * place blank, while a score of 0 is shown.
 */
function RankRow({ user, index }: { user: TopUser; index: number }) {
  const t = useT();
  const picture = rankPicture(user);
  return (
    <button type="button" className="ranking-row" data-testid="ranking-row" onClick={() => void openUserStatistics(user)}>
      <CachedImage className="ranking-row-picture" src={picture.src} fallback={picture.fallback} />
      <span className="ranking-row-text">
        <span className="ranking-row-name">
          <span data-testid="ranking-position">{persianDigits(` ${index + 1}.`)}</span>
          <span data-testid="ranking-name">{rankedName(user, t('rank6'))}</span>
        </span>
        <span className="ranking-row-score">
          {t('rank7')}
          <span data-testid="ranking-score">{user.rank_score === undefined ? '' : persianDigits(user.rank_score)}</span>
          <img src={starPicture} alt="" width={15} height={15} />
        </span>
      </span>
    </button>
  );
}

/** Where the user stands, a few words on the ranking, and the service's top users. */
export function RankingScreen({ topUsers, myRank, rankScore, areaName, fullName, myStatic }: RankingRouteArgs) {
  const t = useT();
  // A ref keeps its value between renders, and changing it does not cause another one.
  const tracked = useRef(false);
  useEffect(() => {
    // Once for each opening; a redraw or the development double effect sends nothing more.
    if (!tracked.current) {
      // Set before the event is sent, so a repeated run of the effect already finds it true.
      tracked.current = true;
      trackAnalyticsEvent(AdTraceEvents.view_ranking);
    }
  }, []);
  // The rank arrives as text, and a missing one can be the word `null`. It becomes empty text so
  // that the word does not reach the page.
  const rankText = myRank === 'null' ? '' : myRank;

  return (
    <>
      <PageHeader title={t('ranking')} tone="white" testId="ranking" />
      <IonContent data-testid="ranking-screen" className="club-content">
        <div className="ranking-page">
          <button
            type="button"
            className="ranking-header"
            data-testid="ranking-header"
            onClick={() => void openUserStatistics(ownStatisticsUser(myStatic, fullName))}
          >
            <span className="ranking-header-top">
              <span className="ranking-header-names">
                <span className="ranking-full-name" data-testid="ranking-full-name">{fullName}</span>
                <span className="ranking-area">{areaName}</span>
              </span>
              <span className="ranking-bell">
                <img src={bellPicture} alt="" width={50} height={50} />
              </span>
            </span>
            <span className="ranking-figures">
              <span data-testid="ranking-my-score">{t('rank1') + persianDigits(rankScore)}</span>
              <span data-testid="ranking-my-rank">{t('rank2') + persianDigits(rankText)}</span>
            </span>
          </button>
          <p className="ranking-text">{t('rank3')}</p>
          <p className="ranking-text">{t('rank4')}</p>
          <h2 className="ranking-heading">{t('rank5')}</h2>
          <div data-testid="ranking-list">
            {topUsers.map((user, i) => (
              <RankRow key={`${user.id ?? 'x'}-${i}`} user={user} index={i} />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
