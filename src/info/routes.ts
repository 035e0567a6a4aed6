/** The information pages' public module: their pages by name, and the inbox for the home shell. */

declare module '#/core/routes' {
  interface AppRoutes {
    aboutUs: undefined;
    faq: undefined;
    rules: undefined;
    tutorials: undefined;
  }
}

export { fetchUserInbox, markUserInboxSeen } from './api';
export { type InboxResponse, inboxResponseFromJson } from './models';
