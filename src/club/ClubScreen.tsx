/*
 * Draws the club tab: a header card with the user's points and three buttons, and under it the
 * motivations that can be claimed. Requests go out through the shared controller, while results
 * come back through the query hooks, so the components pass no loaded lists between them. A button
 * starts the loads its page needs and opens that page without waiting for them. The code of the
 * opened pages is split off and, for the header's pages, fetched ahead when the app is idle.
 */
import './club.css';

import { IonContent } from '@ionic/react';
import { arrowForward, pricetags, ribbon } from 'ionicons/icons';
import { warmLazy } from '#/core/ui/warmLazy';

import { Icon } from '#/core/ui/Icon';
import { log } from '#/core/logger';
import { useWhenShown } from '#/core/screenHooks';
import { whenIdle } from '#/core/ui/schedule';
import { persianDigits, persianNumber } from '#/core/digitsAndDates';
import { CachedImage } from '#/core/ui/CachedImage';
import { LoadFailure } from '#/core/ui/QueryState';

import { clubImageUrl, ClubLoader, openClubPage, ProgressRing, useClubView } from './clubControls';
import { clubController } from './ClubController';
import { motivationProgress, pointsText, shortDescription } from './clubMath';
import type { Motivation } from './models';
import { useClubProfile, useClubProfileLoad, useMotivationsLoad } from './queries';
import { ClubTexts } from './texts';

/**
 * The dynamic import keeps the page's code out of this module's chunk; `then` picks the named
 * export as the component.
 */
const MotivationDetailScreen = warmLazy(() => import('./MotivationDetailScreen').then((m) => m.MotivationDetailScreen));
/**
 * This page and the next two come from the same module, so loading one brings the code of all
 * three.
 */
const PointTransactionsScreen = warmLazy(() => import('./clubLists').then((m) => m.PointTransactionsScreen));
const MyDiscountsScreen = warmLazy(() => import('./clubLists').then((m) => m.MyDiscountsScreen));
const HowToEarnPointsScreen = warmLazy(() => import('./clubLists').then((m) => m.HowToEarnPointsScreen));

/** Fetches the code of the pages the club's header buttons open, for the page's idle time. */
function warmClubLists(): void {
  for (const screen of [PointTransactionsScreen, MyDiscountsScreen, HowToEarnPointsScreen]) {
    // Caught for each page separately: one that cannot be fetched ahead is logged and the others
    // still go on.
    screen.warm().catch((e: unknown) => log.debug('the club lists could not be made ready ahead', e));
  }
}

/**
 * The page gets the tapped row's own object as a prop, so it can draw without looking the
 * motivation up again.
 */
export function openMotivationDetail(motivation: Motivation): Promise<void> {
  return openClubPage('motivation-detail', MotivationDetailScreen, { motivation });
}

const HEADER_BUTTONS = [
  {
    label: ClubTexts.myPointsButton,
    icon: arrowForward,
    // Forward, in the reading direction: left in Persian, never the way "back" points.
    flipRtl: true,
    testId: 'club-my-points',
    open: () => {
      // Both loads start before the page opens, so it can show their progress. Neither promise
      // needs a handler, since the controller catches a load's failure itself.
      void clubController().fetchMotivationHistory();
      void clubController().fetchPointTransactions();
      return openClubPage('point-transactions', PointTransactionsScreen);
    },
  },
  {
    label: ClubTexts.myDiscountsButton,
    icon: pricetags,
    flipRtl: false,
    testId: 'club-my-discounts',
    open: () => {
      // The discounts page is opened with the claim history under way; it asks for no list of its
      // own here.
      void clubController().fetchMotivationHistory();
      return openClubPage('my-discounts', MyDiscountsScreen);
    },
  },
  {
    label: ClubTexts.earnPointsButton,
    icon: ribbon,
    flipRtl: false,
    testId: 'club-earn-points',
    open: () => {
      void clubController().fetchHowToGetPoint();
      return openClubPage('how-to-earn', HowToEarnPointsScreen);
    },
  },
] as const;

function MotivationRow({ motivation }: { motivation: Motivation }) {
  // Each row reads the profile itself, so its progress ring follows the points when they are
  // fetched again after a claim.
  const profile = useClubProfile();
  // Without a picture an empty box of the same class is drawn below, which keeps the row's layout.
  const picture = clubImageUrl(motivation.picture);
  const open = () => void openMotivationDetail(motivation);
  return (
    <article className="club-card club-motivation" data-testid="club-motivation" onClick={open}>
      <div className="club-motivation-text">
        <h3 className="club-motivation-title">{motivation.title ?? ''}</h3>
        <p className="club-motivation-description">{shortDescription(motivation.description)}</p>
        <ProgressRing progress={motivationProgress(motivation, profile)} radius={27} />
        <p className="club-motivation-point">
          <span className="club-label">{ClubTexts.pointLabel}</span>
          <span className="club-value">{persianDigits(motivation.point ?? '')}</span>
        </p>
      </div>
      <div className="club-motivation-side">
        {picture ? <CachedImage className="club-motivation-picture" src={picture} testId="club-motivation-picture" /> : <div className="club-motivation-picture" />}
        <button
          type="button"
          className="club-details-button"
          onClick={(e) => {
            // The button lies inside the card, whose own click handler also opens the page;
            // without this, one tap would open it twice.
            e.stopPropagation();
            open();
          }}
        >
          {ClubTexts.seeDetails}
        </button>
      </div>
    </article>
  );
}

/**
 * The motivations under the header card: a loader until the first list arrives, the failure
 * with its retry while the list or the points could not be had, else the rows (none for an
 * empty list). A later reload that fails keeps the rows shown.
 */
function MotivationList() {
  const { load: motivationsLoad, data } = useMotivationsLoad();
  const { load: profileLoad } = useClubProfileLoad();
  const loads = { motivations: motivationsLoad, profile: profileLoad };
  // The outer `data` is the whole reply, the inner one its list; before the first reply the list
  // is empty.
  const motivations = data?.data ?? [];
  // A load counts as failed only while it has an error and has never delivered. If ten motivations
  // are shown and a reload breaks, `error` is set but `loaded` stays true, so the rows remain.
  const failed = (['motivations', 'profile'] as const).filter((name) => loads[name].error !== undefined && !loads[name].loaded);
  const first = failed[0];
  if (first !== undefined) {
    // When both loads failed, the motivations' error is the one shown, but a single tap asks for
    // both again. A load that succeeded is not repeated.
    const retry = () => {
      if (failed.includes('profile')) void clubController().searchProfile();
      if (failed.includes('motivations')) void clubController().fetchMotivationAll();
    };
    return <LoadFailure error={loads[first].error} onRetry={retry} testId="club-failed" />;
  }
  // Has to come after the failure check: a first load that failed is not loaded either, and would
  // show the loader instead of its retry.
  if (!loads.motivations.loaded) return <ClubLoader />;
  return (
    <div className="club-motivations">
      {motivations.map((m, i) => (
        <MotivationRow key={m.id ?? `at-${i}`} motivation={m} />
      ))}
    </div>
  );
}

/** The club tab: the user's points, the club's three lists and the motivations to claim. */
export function ClubScreen() {
  useClubView();
  // The list watches its own loads in a separate component, so the points and buttons stay in
  // place while it shows a loader or a failure. A profile with 350 points reads "۳۵۰ امتیاز".
  const profile = useClubProfile();
  // Once the header's buttons are on screen, the pages they open are made ready while nothing
  // else goes on.
  const buttons = useWhenShown(() => whenIdle(warmClubLists));
  return (
    <IonContent data-testid="club-page" className="club-content">
      <section className="club-card club-header">
        <div ref={buttons} className="club-header-buttons">
          {HEADER_BUTTONS.map((b) => (
            <button key={b.testId} type="button" className="club-header-button" data-testid={b.testId} onClick={() => void b.open()}>
              <Icon icon={b.icon} flipRtl={b.flipRtl} aria-hidden="true" />
              <span>{b.label}</span>
            </button>
          ))}
        </div>
        <p className="club-points" data-testid="club-points">
          {persianNumber(pointsText(profile)) + ClubTexts.pointsSuffix}
        </p>
      </section>
      <MotivationList />
    </IonContent>
  );
}
