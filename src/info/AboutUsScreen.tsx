/*
 * Draws the about page: a campaign banner, four social links with a comment, the support numbers,
 * and the ways to the FAQ and the contact form. Social links and support numbers come from two
 * separate queries, so a failure of one leaves the rest of the page usable. Outside links,
 * including the "tel:" ones of the support sheet, go through `launch`, while the app's own pages
 * open through `openRoute`. Text from the service is reduced to diallable characters before it
 * becomes a phone link.
 */
import './info.css';

import { IonContent } from '@ionic/react';
import { call, globeOutline, logoInstagram, logoTwitter, paperPlane } from 'ionicons/icons';

import { Icon } from '#/core/ui/Icon';
import { config } from '#/core/config';
import { latinDigits } from '#/core/digitsAndDates';
import { useT } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { PageHeader } from '#/core/ui/PageHeader';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { LoadFailure } from '#/core/ui/QueryState';
import { Spinner } from '#/core/ui/Spinner';
import { showBottomSheet } from '#/core/ui/bottomSheet';

import { NO_SOCIAL_LINKS, type SupportContact } from './models';
import { useSocialLinksQuery, useSupportNumbersQuery } from './queries';

/** The product's campaign page on its web site; the site is a setting of the build. */
export function campaignUrl(site: string = config.siteAddress): string {
  const base = /^https?:\/\//i.test(site) ? site : `https://${site}`;
  // Trailing slashes are cut first, so a site ending in "/" or "//" still gives a single slash
  // before "campaign".
  return `${base.replace(/\/+$/, '')}/campaign`;
}

// The links open in the phone's browser, which takes no extra request headers; and none of
// ours is handed to the social networks' sites.
function launch(link: string) {
  // Callers do not wait for the link, so the rejection is caught here; a failure goes to the log
  // and the user sees no message.
  openLinkOrThrow(link).catch((e: unknown) => log.warn('a link of the about page could not be opened', e));
}

/**
 * What of a support number the dialler may get: its digits (Persian and Arabic-Indic ones as
 * ASCII), "+", "*" and "#". Anything else the service sent (spaces, dashes, letters, a "?" or
 * ";" that would add parameters to the link) is dropped.
 */
export function dialNumber(mobile: string | undefined): string {
  // The digits are converted before the filter, which keeps only ASCII ones: "۰۲۱-۱۲ ۳۴" becomes
  // "021-12 34" and then "0211234". In the other order the Persian digits would be dropped.
  return latinDigits(mobile ?? '').replace(/[^0-9+*#]/g, '');
}

/** The contact's number as a "tel:" link; undefined when nothing of it can be dialled. */
export function dialLink(contact: SupportContact): string | undefined {
  // A missing number and one made only of letters both end as an empty string here, and so give no
  // link.
  const number = dialNumber(contact.mobile);
  return number === '' ? undefined : `tel:${number}`;
}

/**
 * Lists the contacts in the service's order. A contact without a diallable number stays visible
 * with its row disabled, so the user still sees the name. `close` comes from the bottom sheet that
 * shows this list.
 */
function SupportSheet({ contacts, close }: { contacts: readonly SupportContact[]; close: () => void }) {
  return (
    <div className="info-sheet" data-testid="support-sheet" role="dialog">
      <ul className="info-sheet-list">
        {contacts.map((c, i) => {
          // Worked out while drawing, because it decides both whether the row is enabled and what
          // a tap opens.
          const link = dialLink(c);
          return (
            <li key={i}>
              <button
                type="button"
                className="info-sheet-row"
                data-testid="support-contact"
                disabled={link === undefined}
                onClick={() => {
                  // The sheet is dismissed before the dialler is asked for, so it is not left open
                  // when the user returns to the page.
                  close();
                  if (link !== undefined) launch(link);
                }}
              >
                <Icon icon={call} aria-hidden="true" className="info-sheet-phone" />
                <span>{c.name ?? c.mobile ?? ''}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Takes one half of a row and draws one of four things there: a failure with a retry, a spinner, a
 * note that there are no numbers, or the button that opens the sheet. The order of the checks
 * matters, since the list may be read only once loading and failure are ruled out.
 */
function SupportButton() {
  const t = useT();
  const numbers = useSupportNumbersQuery();
  // The failure shows only while nothing is being fetched, so pressing retry replaces it with the
  // spinner.
  if (numbers.isError && !numbers.isFetching) {
    return (
      <div className="info-half-button info-half-button--failed">
        <LoadFailure error={numbers.error} onRetry={() => void numbers.refetch()} testId="support-failed" compact />
      </div>
    );
  }
  // An error that is still set at this point means a new fetch is running, so it waits as a first
  // load does, even if older data is held.
  if (!numbers.data || numbers.isError) {
    return (
      <div className="info-half-button info-half-button--waiting" data-testid="support-loading">
        <Spinner />
      </div>
    );
  }
  const contacts = numbers.data.contractors;
  // Reached only with a successful reply, so an empty list really means the service named no
  // contacts, not that they are still to come.
  if (contacts.length === 0) {
    return (
      <p className="info-half-button info-half-button--empty" data-testid="support-empty">
        {t('no_support_numbers')}
      </p>
    );
  }
  // The sheet gets the contacts of the drawing that was tapped; a later reply does not change a
  // sheet that is already open.
  return (
    <button
      type="button"
      className="info-half-button"
      data-testid="support-numbers"
      onClick={() =>
        void showBottomSheet((close) => <SupportSheet contacts={contacts} close={close} />)
      }
    >
      {t('about_us5')}
    </button>
  );
}

/** The service, its social links and comment, its support numbers, the FAQ and the contact form. */
export function AboutUsScreen() {
  const t = useT();
  const socials = useSocialLinksQuery();
  // While the links load, and when they fail without earlier data, the fallback stands in, so this
  // section has no spinner or error of its own.
  const links = socials.data ?? NO_SOCIAL_LINKS;
  // `tone` does double duty: it ends the button's style class and is its accessible label, so
  // renaming one affects the styling and what a screen reader says.
  const social = [
    { testId: 'social-instagram', icon: logoInstagram, link: links.instagram, tone: 'instagram' },
    { testId: 'social-telegram', icon: paperPlane, link: links.telegram, tone: 'telegram' },
    { testId: 'social-website', icon: globeOutline, link: links.website, tone: 'website' },
    { testId: 'social-twitter', icon: logoTwitter, link: links.twitter, tone: 'twitter' },
  ] as const;

  // The contact button stands outside `IonContent`, the scrolling part, so it stays in place while
  // the rest scrolls.
  return (
    <div className="info-page" data-testid="about-us">
      <PageHeader title={t('connect_to_us')} />
      <IonContent className="info-content">
        <div className="info-about">
          <button type="button" className="info-campaign" data-testid="about-campaign" onClick={() => launch(campaignUrl())}>
            <strong className="info-campaign-title">{t('about_us1')}</strong>
            <span>{t('about_us2')}</span>
            <span className="info-campaign-call">{t('about_us2')}</span>
          </button>

          <section className="info-social">
            <h2 className="info-social-title">{t('about_us4')}</h2>
            <div className="info-social-row">
              {social.map((s) => (
                <button
                  key={s.testId}
                  type="button"
                  className={`info-social-button info-social-button--${s.tone}`}
                  data-testid={s.testId}
                  aria-label={s.tone}
                  onClick={() => launch(s.link)}
                >
                  <Icon icon={s.icon} aria-hidden="true" />
                </button>
              ))}
            </div>
            <p className="info-social-comment" data-testid="social-comment">
              {links.comment}
            </p>
          </section>

          <div className="info-about-row">
            <SupportButton />
            <button type="button" className="info-half-button" data-testid="about-faq" onClick={() => void openRoute('faq')}>
              {t('common_questions')}
            </button>
          </div>
        </div>
      </IonContent>
      <div className="info-bottom-action">
        <PrimaryButton className="info-primary-button" data-testid="about-contact" onClick={() => void openRoute('contactForm')}>
          {t('about_us6')}
        </PrimaryButton>
      </div>
    </div>
  );
}
