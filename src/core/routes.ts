import { lazy } from 'react';

import { navigation } from '#/platform/navigation';

// Screens of other subsystems load with their own chunk when first opened, so the first
// screen's JavaScript stays small.
export const IntroScreen = lazy(() => import('./IntroScreen').then((m) => ({ default: m.IntroScreen })));
export const HomeScreen = lazy(() => import('./HomeScreen').then((m) => ({ default: m.HomeScreen })));
export const PhoneEntryScreen = lazy(() =>
  import('#/account/PhoneEntryScreen').then((m) => ({ default: m.PhoneEntryScreen })),
);
export const RegionChoiceScreen = lazy(() =>
  import('#/account/RegionChoiceScreen').then((m) => ({ default: m.RegionChoiceScreen })),
);

/** Replaces the whole stack with the phone entry: every return to sign-in goes this way. */
export function phoneEntryRoute(): Promise<void> {
  return navigation.replaceStack(PhoneEntryScreen);
}

/** Replaces the whole stack with the area choice. */
export function regionChoiceRoute(): Promise<void> {
  return navigation.replaceStack(RegionChoiceScreen);
}

/** Replaces the whole stack with the home shell on its first page. */
export function homeRoute(index = 0): Promise<void> {
  return navigation.replaceStack(HomeScreen, { index });
}

/**
 * Screens that later parts of the app provide register here; until then their entries
 * report that they are not there.
 */
export type OptionalRoute = 'inbox' | 'contactForm' | 'aboutUs';
const optionalRoutes = new Map<OptionalRoute, () => Promise<void>>();

export function provideRoute(name: OptionalRoute, open: () => Promise<void>): void {
  optionalRoutes.set(name, open);
}

export async function openRoute(name: OptionalRoute): Promise<boolean> {
  const open = optionalRoutes.get(name);
  if (!open) return false;
  await open();
  return true;
}
