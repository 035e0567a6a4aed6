import './info.css';

import { IonContent } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { VList } from 'virtua';

import { Icon } from '#/core/ui/Icon';
import { useAfterFirstShown } from '#/core/ui/pageShown';
import { PAGE_HEADER_HEIGHT, useRowsFillingScreen, useFirstRowsLaidOut, useRowElements } from '#/core/ui/virtualList';
import { useT } from '#/core/i18n';
import { log } from '#/core/logger';
import { openRoute } from '#/core/routes';
import { refreshSessionIfNeeded } from '#/core/session';
import { PageHeader } from '#/core/ui/PageHeader';
import { PrimaryButton } from '#/core/ui/PrimaryButton';
import { QueryState } from '#/core/ui/QueryState';

import { markUserInboxSeen } from './api';
import { InfoTabs } from './InfoTabs';
import { MESSAGE_CARD_PICTURES, MessageCard } from './MessageCard';
import type { InboxMessage, InboxResponse } from './models';
import { type InboxTab, useInboxQuery } from './queries';

// About the height of a card on a phone with its margins, in CSS px: the list's first drawing
// then makes the cards that fill the screen, not the many that cards of no known height would.
const CARD_HEIGHT_HINT = 175;
// A card of one line of text: no card is shorter.
const SHORTEST_CARD = 120;
// The tabs' bar above the cards, at its least: one line of 15 px text with its padding (43 px
// in Vazirmatn).
const TAB_BAR_HEIGHT = 40;

/**
 * The messages of a tab as a virtual list: only the cards near the visible part are in the page,
 * so ten thousand messages scroll as ten do.
 */
function MessageList({ messages, narrowTitle, testId }: { messages: readonly InboxMessage[]; narrowTitle: boolean; testId: string }) {
  const t = useT();
  const card = useRowElements(
    useCallback((m: InboxMessage, i: number) => <MessageCard key={m.id ?? `at-${i}`} message={m} narrowTitle={narrowTitle} t={t} />, [narrowTitle, t]),
  );
  const firstRows = useRowsFillingScreen(SHORTEST_CARD, PAGE_HEADER_HEIGHT + TAB_BAR_HEIGHT);
  return (
    <VList data={messages} className="info-virtual-list" data-testid={testId} itemSize={CARD_HEIGHT_HINT} ssrCount={firstRows}>
      {card}
    </VList>
  );
}

/** The pictures the inbox shows, read ahead of its first opening. */
export const INBOX_PICTURES: readonly string[] = [...MESSAGE_CARD_PICTURES, mailOutline];

function NoMessages({ testId }: { testId: string }) {
  const t = useT();
  return (
    <div className="info-empty" data-testid={testId}>
      <Icon icon={mailOutline} aria-hidden="true" />
      <p>{t('no_messages')}</p>
    </div>
  );
}

function MessagesTab({ tab }: { tab: InboxTab }) {
  const inbox = useInboxQuery(tab);
  const testId = tab === 'private' ? 'private-messages' : 'public-messages';
  const messagesOf = (reply: InboxResponse) => (tab === 'private' ? reply.pv : reply.pub);
  // The rows come a frame after the page: drawn with it, they would make one long task of both.
  const afterFirstFrame = useAfterFirstShown();
  const body = useRef<HTMLDivElement>(null);
  useFirstRowsLaidOut(body, afterFirstFrame && inbox.data !== undefined);
  // The list scrolls itself; the page around it only lays out the notices above it.
  return (
    <IonContent className="info-content" scrollY={false}>
      <div ref={body} className="info-list-body">
        <QueryState
          query={inbox}
          testId={testId}
          isEmpty={(reply) => messagesOf(reply).length === 0}
          empty={<NoMessages testId={`${testId}-empty`} />}
        >
          {(reply) =>
            !afterFirstFrame ? null : tab === 'private' ? (
              <MessageList messages={reply.pv} narrowTitle={false} testId={testId} />
            ) : (
              <MessageList messages={reply.pub} narrowTitle testId={testId} />
            )
          }
        </QueryState>
      </div>
    </IonContent>
  );
}

/** The user's private messages and the public notices, and the way to write to the service. */
export function InboxScreen() {
  const t = useT();
  const marked = useRef(false);

  // Once per opening, whatever the tabs show; the reply is not read.
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    void refreshSessionIfNeeded()
      .then((check) => (check === null ? undefined : markUserInboxSeen()))
      .catch((e: unknown) => log.warn('marking the inbox seen failed', e));
  }, []);

  return (
    <div className="info-page" data-testid="inbox">
      <PageHeader title={t('message_box')} />
      <InfoTabs
        testId="inbox-tabs"
        tabs={[
          { label: t('my_messages'), testId: 'inbox-tab-private', render: () => <MessagesTab tab="private" /> },
          { label: t('notifs'), testId: 'inbox-tab-public', render: () => <MessagesTab tab="public" /> },
        ]}
      />
      <PrimaryButton
        className="info-fab"
        data-testid="inbox-contact"
        onClick={() => void openRoute('contactForm')}
      >
        <Icon icon={mailOutline} aria-hidden="true" />
        <span>{t('about_us6')}</span>
      </PrimaryButton>
    </div>
  );
}
