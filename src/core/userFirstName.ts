import { create } from 'zustand';

import { onSessionEnd } from './session';

/**
 * The user's first name as the profile tab last loaded it ("" until then). The profile card
 * and the club's invitation text read this one value, so they never disagree.
 */
export const useUserFirstName = create<{ name: string }>(() => ({ name: '' }));

export function userFirstName(): string {
  return useUserFirstName.getState().name;
}

/** The same value under the name the profile tab gives it. */
export const profileDisplayName = userFirstName;

export function setUserFirstName(name: string): void {
  useUserFirstName.setState({ name });
}

onSessionEnd(() => useUserFirstName.setState({ name: '' }));
