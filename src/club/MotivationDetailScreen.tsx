/*
 * Sets one motivation against the user's points and lets the user claim it. The motivation arrives
 * as a prop, while the profile, the loading states and the claim action come from the shared club
 * controller and its queries. From motivation and profile the page derives the progress, the
 * points still needed and whether a claim is allowed. A claim runs in the controller, which is
 * handed a callback that closes this page.
 */
import './club.css';

import { IonContent } from '@ionic/react';

import { persianDigits, persianNumber } from '#/core/digitsAndDates';
import { CachedImage } from '#/core/ui/CachedImage';
import { LoadFailure } from '#/core/ui/QueryState';
import { usePage } from '#/core/navigation';

import { ClubAppBar, clubImageUrl, ClubPrimaryButton, openExternalUrl, ProgressRing, useClubView } from './clubControls';
import { clubController, useClubController } from './ClubController';
import { canClaim, motivationProgress, pointsStillNeeded, pointsText } from './clubMath';
import type { Motivation } from './models';
import { useClubProfile, useClubProfileLoad, useMotivationsLoad } from './queries';
import { ClubTexts } from './texts';

export interface MotivationDetailPageProps {
  motivation: Motivation;
}

/** One motivation: how far the user's points go towards it, its partner's link and the claim. */
export function MotivationDetailScreen({ motivation }: MotivationDetailPageProps) {
  // Starts the shared controller from an effect, after the first render, so that render has to
  // cope with a profile that is not there yet.
  useClubView();
  const page = usePage();
  const profile = useClubProfile();
  const { load: profileLoad } = useClubProfileLoad();
  // The busy flag lives in the shared controller rather than in this page, so it follows the claim
  // itself and not this component's own state.
  const takeLoading = useClubController((s) => s.takeLoading);
  const takeMotivation = useClubController((s) => s.takeMotivation);
  // These words come with the list of motivations, not with the motivation itself, and are blank
  // while that list has no data.
  const howTo = useMotivationsLoad().data?.how_to;
  // The text below switches on exactly 1: a progress of 0.99 still shows the points required and
  // the points missing, and only 1 shows the sentence that a claim is possible.
  const progress = motivationProgress(motivation, profile);
  const picture = clubImageUrl(motivation.picture);
  // The button follows this result and not the progress, so canClaim and motivationProgress must
  // agree, or the sentence and the button would contradict each other.
  const claimable = canClaim(motivation, profile);
  const { id } = motivation;

  return (
    <>
      <ClubAppBar title={motivation.title ?? ''} />
      <IonContent data-testid="motivation-detail" className="club-content">
        <div className="club-detail">
          {profileLoad.error !== undefined && !profileLoad.loaded && (
            // Without the points neither the progress nor the claim can be judged.
            <LoadFailure
              error={profileLoad.error}
              onRetry={() => void clubController().searchProfile()}
              testId="motivation-detail-failed"
            />
          )}
          <div className="club-detail-top">
            <p className="club-detail-points">
              {ClubTexts.yourPoints}
              <span data-testid="detail-points">{persianNumber(pointsText(profile))}</span>
            </p>
            <ProgressRing progress={progress} radius={33} />
          </div>
          {progress !== 1 ? (
            <div className="club-detail-needed" data-testid="detail-needed">
              <p>{ClubTexts.pointsRequired + persianDigits(motivation.point ?? '')}</p>
              <p className="club-detail-sentence">
                {ClubTexts.stillNeededBefore + persianDigits(pointsStillNeeded(motivation, profile)) + ClubTexts.stillNeededAfter}
              </p>
            </div>
          ) : (
            <p className="club-detail-needed" data-testid="detail-needed">
              {ClubTexts.canClaim}
            </p>
          )}
          {picture ? <CachedImage className="club-detail-picture" src={picture} testId="club-detail-picture" /> : null}
          <p className="club-detail-description">{motivation.description ?? ''}</p>
          <div className="club-gap-5" />
          {motivation.site !== undefined && (
            <div className="club-centre">
              <ClubPrimaryButton label={ClubTexts.enterSite} colour="blue" action={() => openExternalUrl(motivation.site ?? '')} />
            </div>
          )}
          <div className="club-gap-2" />
          <div className="club-centre">
            <ClubPrimaryButton
              testId="claim-button"
              label={ClubTexts.claim}
              disabled={!claimable}
              busy={takeLoading}
              action={() => {
                // ClubPrimaryButton drops its click handler when disabled but keeps it while busy,
                // so this check is what stops a second tap from sending a second claim. A
                // motivation without an id cannot be claimed at all.
                if (id === undefined || takeLoading) return;
                void takeMotivation(id, () => page.close());
              }}
            />
          </div>
          <p className="club-detail-description">{howTo ?? ''}</p>
        </div>
      </IonContent>
    </>
  );
}
