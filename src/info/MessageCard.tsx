import { chatbubbleEllipses, timeOutline } from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';

import { Icon } from '#/core/ui/Icon';
import { persianDigits } from '#/core/digitsAndDates';
import type { Translate } from '#/core/i18n';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { showSnackbar } from '#/core/Snackbar';
import { clipboard } from '#/platform/clipboard';

import { messageDateParts, messageParts } from './messageText';
import type { InboxMessage } from './models';
import { INFO_TEXTS } from './texts';

/** The pictures a card shows. */
export const MESSAGE_CARD_PICTURES: readonly string[] = [chatbubbleEllipses, timeOutline];

function openLink(event: MouseEvent, href: string) {
  // The app's own view never follows a link: it opens outside, or not at all.
  event.preventDefault();
  event.stopPropagation();
  openLinkOrThrow(href).catch((e: unknown) => log.warn('a message link could not be opened', e));
}

function copyBody(body: string) {
  clipboard
    .writeText(body)
    .then(() => showSnackbar(INFO_TEXTS.copied, { durationMs: 4000 }))
    .catch((e: unknown) => log.warn('the message could not be copied', e));
}

/**
 * One message: its title, its text with the web addresses as links (a tap on the rest of the
 * text copies it whole), and its day and hour. Drawn again only when its message changes, not
 * at each step of the list's scroll; the list hands it the translations, one lookup for all.
 */
export const MessageCard = memo(function MessageCard({ message, narrowTitle, t }: { message: InboxMessage; narrowTitle: boolean; t: Translate }) {
  const date = messageDateParts(message.date.date);
  return (
    <article className="info-card" data-testid="message-card">
      <header className="info-card-head">
        <span className="info-card-icon" aria-hidden="true">
          <Icon icon={chatbubbleEllipses} />
        </span>
        <h2 className={narrowTitle ? 'info-card-title info-card-title--narrow' : 'info-card-title'}>{message.title ?? ''}</h2>
      </header>
      <p className="info-message-body" data-testid="message-body" onClick={() => copyBody(message.body)}>
        {messageParts(message.body).map((part, i) =>
          part.kind === 'link' ? (
            // An address reads as written, left to right, inside the Persian sentence.
            <a key={i} className="info-message-link" href={part.href} dir="ltr" onClick={(e) => openLink(e, part.href)}>
              <bdi>{part.text}</bdi>
            </a>
          ) : (
            <span key={i}>{part.text}</span>
          ),
        )}
      </p>
      {date && (
        <div className="info-message-date" data-testid="message-date">
          <Icon icon={timeOutline} aria-hidden="true" />
          <span>{`${persianDigits(date.day)} ${t('hour')} `}</span>
          <span className="info-message-clock">{persianDigits(date.clock)}</span>
        </div>
      )}
    </article>
  );
});
