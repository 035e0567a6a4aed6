import { useQuery } from '@tanstack/react-query';

import { oncePerScreen, withSession } from '#/core/query';

import { fetchUserInbox } from './api';
import { type InboxResponse, inboxResponseFromJson } from './models';

/*
 * The home shell's look at the inbox. It lives apart from `queries.ts`, which the inbox and the
 * other information pages load with them, so the shell does not carry those pages' loads.
 */

/** What the home shell shows of the inbox: its count of unseen messages and their first notice. */
export interface InboxBadge {
  /** Private messages whose `seen` is 0. */
  unseen: number;
  /** The notice of the first private message when it is unseen and has a body. */
  notice?: { id: number | undefined; text: string };
}

export function inboxBadgeOf(inbox: InboxResponse): InboxBadge {
  const unseen = inbox.pv.filter((m) => m.seen === 0).length;
  const first = inbox.pv[0];
  if (!first || first.seen !== 0 || first.body === '') return { unseen };
  return { unseen, notice: { id: first.id, text: `${first.title ?? ''}\n${first.body}` } };
}

/** The badge, under the home shell's prefix with the shell's other start-up loads. */
export function useInboxBadgeQuery() {
  return useQuery<InboxBadge>({
    queryKey: ['home', 'inboxBadge'],
    // The whole inbox comes in one reply, of megabytes for a long one: read off the page's thread.
    queryFn: withSession(async () => inboxBadgeOf(inboxResponseFromJson(await (await fetchUserInbox()).jsonAside()))),
    ...oncePerScreen,
  });
}
