/**
 * What the rest of the app may use of the account. Its screens are opened by route name
 * (`openRoute`); everything else stays inside the account.
 */

export type { UserCategory } from './models';
export { isBusinessUser, type ProfileCard, profileCardFromJson } from './profileCard';
export { askUserTypeIfMissing, fetchProfile, fetchProfileCategory, fetchUserCategories, saveUserCategory } from './sharedQueries';
export { accountTexts } from './texts';
