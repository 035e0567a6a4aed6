import { apiPost, stored } from '#/core/request';

/** The user's inbox: private messages and public notices (`InboxResponse`). */
export function fetchUserInbox() {
  return apiPost('recycle_user_inbox', { fields: { state: stored('state'), mobile: stored('mobile') } });
}

/** Marks the user's private messages seen; the reply is not read. */
export function markUserInboxSeen() {
  // The service expects the text "0" here, not "1".
  return apiPost('recycle_user_inbox_prc', {
    fields: { state: stored('state'), mobile: stored('mobile'), seen: '0' },
  });
}
