import type { InboxResponse } from './models';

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
