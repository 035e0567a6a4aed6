import { queryOptions, useQuery } from '@tanstack/react-query';

import { log } from '#/core/logger';
import { PagedList } from '#/core/PagedList';
import { staleness, withSession } from '#/core/query';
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
};

// Every opening of these pages asks the service again; nothing is kept once a page has closed.
const perOpening = { staleTime: staleness.live, gcTime: 0 } as const;

export function inboxQuery(tab: InboxTab) {
  return queryOptions({
    queryKey: infoKeys.inbox(tab),
    queryFn: withSession(async (): Promise<InboxResponse> => {
      const inbox = inboxResponseFromJson((await fetchUserInbox()).json());
      // Counts only: the reply carries the private messages too.
      if (tab === 'public') log.debug('inbox', { private: inbox.pv.length, public: inbox.pub.length });
      return inbox;
    }),
    ...perOpening,
  });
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

/** The questions of the user's area, page by page from page 1; one list per opening of the page. */
export function newFaqList(): PagedList<Faq | null> {
  return new PagedList<Faq | null>(FAQ_PAGE_SIZE, async (index) => faqPageFromJson((await fetchFaqs(index + 1)).json()));
}
