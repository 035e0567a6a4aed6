import { warmLazy } from '#/core/ui/warmLazy';

import { provideRoute } from '#/core/routes';
import type { SurveyPayload } from '#/core/userSettings';
import { navigation } from '#/platform/navigation';

/**
 * The information pages' public module: their pages by name, and the inbox for the home shell.
 * The pages load with the information pages' own chunk when first opened.
 */

declare module '#/core/routes' {
  interface AppRoutes {
    aboutUs: undefined;
    faq: undefined;
    rules: undefined;
    tutorials: undefined;
  }
}

export const InboxScreen = warmLazy(() => import('./InboxScreen').then((m) => m.InboxScreen));
export const AboutUsScreen = warmLazy(() => import('./AboutUsScreen').then((m) => m.AboutUsScreen));
export const FaqScreen = warmLazy(() => import('./FaqScreen').then((m) => m.FaqScreen));
export const RulesScreen = warmLazy(() => import('./RulesScreen').then((m) => m.RulesScreen));
export const ContactFormScreen = warmLazy(() => import('./ContactFormScreen').then((m) => m.ContactFormScreen));
export const TutorialsScreen = warmLazy(() => import('./TutorialsScreen').then((m) => m.TutorialsScreen));

/** Each page completes its opening when it has closed, so the caller can refresh then. */
export function registerInfoRoutes(): void {
  provideRoute('inbox', () => navigation.pushAndWait(InboxScreen));
  provideRoute('contactForm', () => navigation.pushAndWait(ContactFormScreen));
  provideRoute('aboutUs', () => navigation.pushAndWait(AboutUsScreen));
  provideRoute('faq', () => navigation.pushAndWait(FaqScreen));
  provideRoute('rules', () => navigation.pushAndWait(RulesScreen));
  provideRoute('tutorials', () => navigation.pushAndWait(TutorialsScreen));
}

export { fetchUserInbox, markUserInboxSeen } from './api';

/** Opens the survey of a completed pickup; the sheet loads with its own chunk. */
export async function openSurveySheet(survey: SurveyPayload): Promise<void> {
  await (await import('./SurveySheet')).openSurveySheet(survey);
}
export { type InboxResponse, inboxResponseFromJson } from './models';
