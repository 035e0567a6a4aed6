import type { SurveyPayload } from '#/core/userSettings';

/**
 * What the rest of the app may use of the information pages: the inbox the home shell counts and
 * marks seen, and the survey sheet of a completed pickup. The pages are opened by route name
 * (`openRoute`).
 */

export { fetchUserInbox, markUserInboxSeen } from './api';
export { type InboxResponse, inboxResponseFromJson } from './models';

/** Opens the survey of a completed pickup; the sheet loads with its own chunk. */
export async function openSurveySheet(survey: SurveyPayload): Promise<void> {
  await (await import('./SurveySheet')).openSurveySheet(survey);
}
