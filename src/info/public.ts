import type { SurveyPayload } from '#/core/userSettings';

/**
 * What the rest of the app may use of the information pages. The pages are opened by route name
 * (`openRoute`).
 */

/** The home shell: the inbox badge, and the call that marks the inbox seen. */
export { useInboxBadgeQuery } from './queries';
export { markUserInboxSeen } from './api';

/** The pickup requests: the survey of a completed pickup; the sheet loads with its own chunk. */
export async function openSurveySheet(survey: SurveyPayload): Promise<void> {
  await (await import('./SurveySheet')).openSurveySheet(survey);
}
