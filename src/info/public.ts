/**
 * What the rest of the app may use of the information pages. The pages, and the survey sheet of
 * a completed pickup, are opened by route name (`openRoute`).
 */

/** The home shell: the inbox badge, and the call that marks the inbox seen. */
export { useInboxBadgeQuery } from './inboxBadge';
export { markUserInboxSeen } from './api';
/** The inbox's page made ready ahead of its first opening (its entry is the home bar's bell). */
export { warmInbox } from './routes';
/** The questions' page made ready ahead of its first opening (its entry is the profile tab's menu). */
export { warmFaq } from './routes';
