import { queryOptions, useQuery } from '@tanstack/react-query';

import { prepareJsonReader } from '#/core/jsonAside';
import { log } from '#/core/logger';
import { askPagedListAhead, type PagedListOptions, queryClient, shownFromFirstRows, staleness, withSession } from '#/core/query';
import { ReplyDecodeError } from '#/core/request';
import { refreshSessionIfNeeded } from '#/core/session';
import { SessionStore } from '#/core/SessionStore';

import {
  FAQ_PAGE_SIZE,
  fetchFaqs,
  fetchSocialButtons,
  fetchSupportNumbers,
  fetchTutorials,
  fetchUserAgreement,
  fetchUserInbox,
} from './api';
import {
  type Faq,
  faqPageFromJson,
  type InboxResponse,
  inboxResponseFromJson,
  type SocialLinks,
  socialLinksFromJson,
  type SupportNumbers,
  supportNumbersFromJson,
  type Tutorial,
  type TutorialsKey,
  tutorialsFromJson,
} from './models';

export type InboxTab = 'private' | 'public';

/** Query keys of the information pages' server data. */
export const infoKeys = {
  all: ['info'] as const,
  /** Each tab of the inbox loads the inbox itself, when it is first shown. */
  inbox: (tab: InboxTab) => [...infoKeys.all, 'inbox', tab] as const,
  supportNumbers: (area: string) => [...infoKeys.all, 'supportNumbers', area] as const,
  socials: () => [...infoKeys.all, 'socials'] as const,
  rules: () => [...infoKeys.all, 'rules'] as const,
  tutorials: (key: TutorialsKey) => [...infoKeys.all, 'tutorials', key] as const,
  /** The questions of one opening of their page. */
  faqs: (opening: number) => [...infoKeys.all, 'faqs', opening] as const,
};

// Every opening of these pages asks the service again; nothing is kept once a page has closed.
const perOpening = { staleTime: staleness.live, gcTime: 0 } as const;

/**
 * The inbox of one tab's load. A long one is the tab's as soon as its first rows are read (the
 * first thousand messages of each list, far more than a screen shows), and the whole
 * of it takes their place once the rest is read: the first cards do not wait for ten thousand
 * messages to be taken in.
 */
async function loadInbox(tab: InboxTab): Promise<InboxResponse> {
  const reply = await fetchUserInbox();
  const read = (first: (early: InboxResponse) => void) =>
    reply
      .jsonAside((firstRows) => {
        let early: InboxResponse;
        try {
          early = inboxResponseFromJson(firstRows);
        } catch {
          // None of the first rows read: the whole reply says whether any does.
          return;
        }
        first(early);
      })
      .then((json) => {
        const inbox = inboxResponseFromJson(json);
        // Counts only, of the whole reply: it carries the private messages too.
        if (tab === 'public') log.debug('inbox', { private: inbox.pv.length, public: inbox.pub.length });
        return inbox;
      });
  // A message that does not read is left out of both readings: the whole cannot fail where its
  // first rows read, but for a reader that broke.
  return shownFromFirstRows(queryClient, infoKeys.inbox(tab), read, 'keep');
}

export function inboxQuery(tab: InboxTab) {
  return queryOptions({
    queryKey: infoKeys.inbox(tab),
    // A long inbox comes whole, in one reply of megabytes: it is read off the page's thread.
    queryFn: withSession(() => loadInbox(tab)),
    ...perOpening,
    // The whole inbox replaces its first rows as it is: comparing ten thousand messages with the
    // thousand before them would be a long task, to spare the few cards on screen a drawing.
    structuralSharing: false,
    // The tab the page opens on shows what the ask made at the tap brought, its failure too (with
    // its retry), instead of asking again: each opening drops what the one before it loaded, so
    // what a tab finds when it is first shown is this opening's.
    refetchOnMount: false,
    retryOnMount: false,
  });
}

// How long a reply asked for at the tap waits for its page: the page is up well before then, and
// keeps it from there.
const ASKED_AHEAD_KEPT_MS = 10_000;

/**
 * A new inbox for an opening of its page, the tab it opens on asked for at once, so that the
 * reply comes while the page slides in instead of once it is up. What an earlier opening
 * loaded is dropped first.
 */
export function askInboxAhead(): void {
  const queryKey = infoKeys.inbox('private');
  // A tab already up has asked for it itself.
  if (queryClient.getQueryCache().find({ queryKey, exact: true })?.getObserversCount()) return;
  queryClient.removeQueries({ queryKey, exact: true });
  // The reader of a long reply starts while the reply is on its way.
  prepareJsonReader();
  queryClient
    .prefetchQuery({ ...inboxQuery('private'), gcTime: ASKED_AHEAD_KEPT_MS })
    .catch((e: unknown) => log.debug('the inbox was not had ahead', e));
}

export function useInboxQuery(tab: InboxTab) {
  return useQuery(inboxQuery(tab));
}

export function useSupportNumbersQuery() {
  const area = SessionStore.getString('state') ?? '';
  return useQuery({
    queryKey: infoKeys.supportNumbers(area),
    queryFn: withSession(async (): Promise<SupportNumbers> => supportNumbersFromJson((await fetchSupportNumbers()).json())),
    ...perOpening,
  });
}

export function useSocialLinksQuery() {
  return useQuery({
    queryKey: infoKeys.socials(),
    queryFn: withSession(async (): Promise<SocialLinks> => socialLinksFromJson((await fetchSocialButtons()).json())),
    ...perOpening,
  });
}

// A whole HTML document: a proxy's or a server's error page, even when it comes with status 200.
const HTML_DOCUMENT = /^\s*(<!doctype\s+html|<html[\s>])/i;

/**
 * The rules text of a 2xx reply. An HTML document, nothing, or the text "null" is no rules text
 * but a failed load; markup inside a real text stays as it stands.
 */
export function rulesTextOf(text: string, status: number): string {
  const body = text.replace(/^\uFEFF/, '');
  const trimmed = body.trim();
  if (HTML_DOCUMENT.test(body)) throw new ReplyDecodeError('The rules came as an HTML document', status);
  if (trimmed === '' || trimmed === 'null') throw new ReplyDecodeError('The rules came empty', status);
  return body;
}

/**
 * The rules text as the service wrote it, in the charset its reply declares. Only a 2xx reply
 * is the rules: an error page of the server or a proxy is a failed load, never the rules.
 */
export async function loadRules(): Promise<string> {
  const reply = await fetchUserAgreement();
  if (reply.status < 200 || reply.status > 299) throw new ReplyDecodeError(`The rules came with status ${reply.status}`, reply.status);
  return rulesTextOf(reply.declaredText(), reply.status);
}

export function useRulesQuery() {
  return useQuery({ queryKey: infoKeys.rules(), queryFn: loadRules, ...perOpening });
}

export function tutorialsQuery(key: TutorialsKey) {
  return queryOptions({
    queryKey: infoKeys.tutorials(key),
    queryFn: async (): Promise<Tutorial[]> => {
      // The tutorials are asked for once the token check has finished, whatever it found.
      await refreshSessionIfNeeded().catch((e: unknown) => log.debug('tutorials: session check failed', e));
      return tutorialsFromJson((await fetchTutorials()).json(), key);
    },
    ...perOpening,
  });
}

export function useTutorialsQuery(key: TutorialsKey) {
  return useQuery(tutorialsQuery(key));
}

let faqOpenings = 0;
// The opening asked for at the tap whose page has not taken it yet.
let askedFaqOpening: number | null = null;

/** A new opening of the questions' page: each opening has a list of its own. */
function nextFaqOpening(): number {
  faqOpenings += 1;
  return faqOpenings;
}

/**
 * A new opening of the questions' page, its first page asked for at the tap, so that the reply
 * comes while the page slides in instead of once it is up.
 */
export function askFaqAhead(): void {
  const opening = nextFaqOpening();
  askedFaqOpening = opening;
  askPagedListAhead(queryClient, faqList(opening), ASKED_AHEAD_KEPT_MS);
}

/** The opening a page of the questions shows: the one asked for at the tap, or a new one. */
export function faqOpeningToShow(): number {
  return askedFaqOpening ?? nextFaqOpening();
}

/** A page has taken its opening: the next page opened has one of its own. */
export function faqOpeningTaken(opening: number): void {
  if (askedFaqOpening === opening) askedFaqOpening = null;
}

/**
 * The questions of the user's area, page by page: page index n is the service's page n + 1.
 * One list per opening of the page, dropped once it has closed (one asked for at the tap keeps
 * its reply's 10 s).
 */
export function faqList(opening: number): PagedListOptions<Faq | null> {
  return {
    queryKey: infoKeys.faqs(opening),
    pageSize: FAQ_PAGE_SIZE,
    fetchPage: async (index) => faqPageFromJson((await fetchFaqs(index + 1)).json()),
    // The page shows the failure of the first page asked for at the tap, with its retry.
    retryOnOpen: false,
    gcTime: 0,
  };
}
