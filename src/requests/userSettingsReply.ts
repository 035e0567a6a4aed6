import { openRoute } from '#/core/routes';
import type { UserSettingsReply } from '#/core/userSettings';

/**
 * The services tab's handler of the `get_user_settings` reply: a waiting survey opens its
 * sheet, a collector who has arrived his notice. Each opens through its own route, which its
 * part of the app registers; until then nothing shows.
 */
export function onUserSettingsReply(reply: UserSettingsReply): void {
  const survey = reply.survey;
  if (!survey) return;
  if (survey.tag === 'details') void openRoute('surveySheet', { survey });
  else if (survey.tag === 'arrive') void openRoute('driverArrival', { survey });
}
