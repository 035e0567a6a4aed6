import { lazy } from 'react';

import { registerAccountRoutes } from '#/account/routes';
import { registerClubRoutes } from '#/club/routes';
import { log } from '#/core/logger';
import { phoneEntryRoute, provideRoute } from '#/core/routes';
import { onSessionEnd } from '#/core/session';
import { registerInfoRoutes } from '#/info/routes';
import { registerRequestsRoutes } from '#/requests/routes';
import { registerWalletRoutes } from '#/wallet/routes';
import { navigation } from '#/platform/navigation';

// The first screens of the app; every other screen is registered by the subsystem that owns it.
export const IntroScreen = lazy(() => import('./IntroScreen').then((m) => ({ default: m.IntroScreen })));
export const HomeScreen = lazy(() => import('#/home/HomeScreen').then((m) => ({ default: m.HomeScreen })));

let registered = false;

/** Registers every screen by name and shows the phone entry whenever a session ends. Runs once. */
export function registerRoutes(): void {
  if (registered) return;
  registered = true;
  provideRoute('home', (args) => navigation.replaceStack(HomeScreen, { index: args?.index ?? 0 }));
  registerAccountRoutes();
  registerClubRoutes();
  registerInfoRoutes();
  registerRequestsRoutes();
  registerWalletRoutes();
  onSessionEnd(() => {
    phoneEntryRoute().catch((e: unknown) => log.error('the phone entry could not be shown', e));
  });
}
