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

/** The support numbers of the user's area (`SupportNumbers`). */
export function fetchSupportNumbers() {
  return apiPost('V2/support_numbers', { fields: { state: stored('state') } });
}

/** The service's social links and its short comment. */
export function fetchSocialButtons() {
  return apiPost('social_buttons', { body: 'none', acceptJson: true });
}

/** One page of the frequently asked questions of the user's area; `page` counts from 1. */
export function fetchFaqs(page: number) {
  return apiPost('get_faqs', {
    fields: { app: 'bazyaft', state: stored('state'), page: String(page), per_page: String(FAQ_PAGE_SIZE) },
  });
}

export const FAQ_PAGE_SIZE = 10;

/**
 * The rules of the service as plain text. It goes with the build's fixed API token and no
 * bearer token: the rules are readable without a session.
 */
export function fetchUserAgreement() {
  return apiPost('user_agreement', { auth: 'fixedToken' });
}

/** Sends the contact form's text (the subject, a line break and the message). */
export function sendUserMessage(text: string) {
  return apiPost('recycle_user_set_message', {
    fields: {
      state: stored('state'),
      sophone: stored('mobile'),
      lat: stored('lat'),
      lng: stored('lng'),
      tag: '',
      gov: '18',
      sotext: text,
    },
  });
}

/** The tutorials of the user's area (`city`) and those for every area (`global`). */
export function fetchTutorials() {
  return apiPost('get_tutorials', { body: 'none' });
}
