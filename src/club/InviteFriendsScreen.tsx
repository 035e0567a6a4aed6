/*
 * Shows how many people the user has brought in and lets the user send an invitation. The count
 * and the message come from one query, while the invitation is put together on this side from the
 * first name, the fixed texts, the number passed in and the configured download address. Sharing
 * therefore does not depend on the query having answered.
 */
import './discounts.css';

import { IonContent } from '@ionic/react';

import { persianDigits } from '#/core/digitsAndDates';
import { config } from '#/core/config';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { showSnackbar } from '#/core/Snackbar';
import { PageHeader } from '#/core/ui/PageHeader';
import { userFirstName } from '#/core/userFirstName';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { sharer } from '#/platform/share';
import pigPicture from '#assets/img/gift.png';

import { useRefCountQuery } from './queries';
import { ClubTexts } from './texts';

/** The invitation: the user's first name, the fixed text, the referrer number and the download address. */
export function invitationText(firstName: string, mobile: string, downloadUrl: string = config.downloadUrl): string {
  // The parts are joined with nothing between them, so any space or line break has to be inside
  // the ClubTexts pieces.
  return firstName + ClubTexts.inviteBody + mobile + ClubTexts.inviteDownload + downloadUrl;
}

/** How many people the user brought in, the service's words on inviting, and the invitation to share. */
export function InviteFriendsScreen({ mobile }: { mobile: string }) {
  const t = useT();
  const figures = useRefCountQuery();
  // Until the query has data, the count and the message are empty text, so the page is drawn at
  // once and fills in later.
  const refCount = figures.data?.refCount ?? '';
  const message = figures.data?.inviteMessage ?? '';

  // The text is built at the tap, so it takes the first name as it is at that moment.
  const share = () => {
    sharer
      .share({ text: invitationText(userFirstName(), mobile), title: ClubTexts.shareSubject })
      .then((outcome) => {
        // Only the outcome `copied` needs a word from the app. Any other outcome passes silently,
        // and a rejected share is logged.
        if (outcome === 'copied') showSnackbar(t('copied_to_clipboard'), { durationMs: 2000 });
      })
      .catch((e: unknown) => log.warn('the invitation was not shared', e));
  };

  return (
    <>
      <PageHeader title={t('introduce_to_others')} tone="white" testId="invite-friends" />
      <IonContent data-testid="invite-friends-screen" className="club-content">
        <div className="invite-page">
          <section className="invite-card">
            <span className="invite-badge">
              <img src={pigPicture} alt="" width={70} height={70} />
            </span>
            <p className="invite-title">{t('introduce_your_friends')}</p>
            <div className="invite-count">
              <span className="invite-count-label">{t('introduced_persons_count')}</span>
              <span className="invite-count-value" data-testid="invite-count">{`${persianDigits(refCount)} ${t('person')}`}</span>
            </div>
          </section>
          <p className="invite-title">{t('share_to_others')}</p>
          <p className="invite-message" data-testid="invite-message">{message}</p>
          <PrimaryButton className="invite-send" data-testid="invite-send" onClick={share}>
            {t('send_invite')}
          </PrimaryButton>
        </div>
      </IonContent>
    </>
  );
}
