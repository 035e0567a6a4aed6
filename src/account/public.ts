/**
 * What the rest of the app may use of the account. Its screens are opened by route name
 * (`openRoute`); everything else stays inside the account.
 */

/** The profile tab: its card, and whether the user counts as a business there. */
export { type LoadedProfile, useProfileQuery } from './sharedQueries';
export { isBusinessUser } from './profileCard';
/** The services tab: the user-type prompt of the area that asks for it. */
export { askUserTypeIfMissing } from './sharedQueries';
/** The prices page: the user's category, the categories offered and the choice, with its texts. */
export { fetchProfileCategory, fetchUserCategories, saveUserCategory } from './sharedQueries';
export type { UserCategory } from './models';
export { accountTexts } from './texts';
/** The withdrawal page: the name and family of the profile. */
export { fetchProfile } from './sharedQueries';
