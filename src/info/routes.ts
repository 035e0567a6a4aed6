import { warmLazy, warmWithPictures } from '#/core/ui/warmLazy';

import { provideRoute } from '#/core/routes';
import type { SurveyPayload } from '#/core/userSettings';
import { navigation, openerAskingFirst } from '#/core/navigation';

/**
 * The information pages by name, registered for the app's route table. The pages load with the
 * information pages' own chunk when first opened; what the rest of the app may use is in
 * `./public`.
 */

declare module '#/core/routes' {
  interface AppRoutes {
    aboutUs: undefined;
    faq: undefined;
    rules: undefined;
    tutorials: undefined;
    /** The handler of a pending notice in the user settings: the survey of a completed pickup. */
    surveySheet: { survey: SurveyPayload };
  }
}

const InboxScreen = warmLazy(() => import('./InboxScreen').then((m) => m.InboxScreen));
const AboutUsScreen = warmLazy(() => import('./AboutUsScreen').then((m) => m.AboutUsScreen));
const FaqScreen = warmLazy(() => import('./FaqScreen').then((m) => m.FaqScreen));
const RulesScreen = warmLazy(() => import('./RulesScreen').then((m) => m.RulesScreen));
const ContactFormScreen = warmLazy(() => import('./ContactFormScreen').then((m) => m.ContactFormScreen));
const TutorialsScreen = warmLazy(() => import('./TutorialsScreen').then((m) => m.TutorialsScreen));

/**
 * The inbox asks for its messages at the tap, while its page's code is still on its way, and
 * before the page is pushed: a page whose code is there renders at once.
 */
const openInbox = openerAskingFirst(InboxScreen, () => {
  InboxScreen.warm().catch(() => undefined);
  return import('./queries').then((queries) => queries.askInboxAhead());
});

/**
 * Fetches the inbox's code and has its pictures read, so that its opening does neither: for when
 * the start is over and the page is idle.
 */
export function warmInbox(): void {
  warmWithPictures(InboxScreen, () => import('./InboxScreen').then((inbox) => inbox.INBOX_PICTURES));
}

/**
 * Fetches the questions' code and has their pictures read, so that their opening does neither:
 * for when their entry is on screen and the page is idle.
 */
export function warmFaq(): void {
  warmWithPictures(FaqScreen, () => import('./FaqScreen').then((faq) => faq.FAQ_PICTURES));
}

/** The questions ask for their first page at the tap, as the inbox does. */
const openFaq = openerAskingFirst(FaqScreen, () => {
  FaqScreen.warm().catch(() => undefined);
  return import('./queries').then((queries) => queries.askFaqAhead());
});

/** Each page completes its opening when it has closed, so the caller can refresh then. */
export function registerInfoRoutes(): void {
  provideRoute('inbox', openInbox);
  provideRoute('contactForm', () => navigation.pushAndWait(ContactFormScreen));
  provideRoute('aboutUs', () => navigation.pushAndWait(AboutUsScreen));
  provideRoute('faq', openFaq);
  provideRoute('rules', () => navigation.pushAndWait(RulesScreen));
  provideRoute('tutorials', () => navigation.pushAndWait(TutorialsScreen));
  // The sheet is an overlay, with a chunk of its own.
  provideRoute('surveySheet', async ({ survey }) => (await import('./SurveySheet')).openSurveySheet(survey));
}
