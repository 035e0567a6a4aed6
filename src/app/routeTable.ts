import { registerAccountRoutes } from '#/account/routes';
import { ClubScreen } from '#/club/public';
import { registerClubRoutes } from '#/club/routes';
import { warmAmountFormat } from '#/core/digitsAndDates';
import { log } from '#/core/logger';
import { provideRoute } from '#/core/routes';
import { warmLazy } from '#/core/ui/warmLazy';
import { DataFrame } from './frames';
import { registerInfoRoutes } from '#/info/routes';
import { ServicesTab, ServicesTabAhead } from '#/requests/public';
import { registerRequestsRoutes } from '#/requests/routes';
import { WalletScreen } from '#/wallet/public';
import { registerWalletRoutes } from '#/wallet/routes';
import { navigation } from '#/core/navigation';

// The first screens of the app; every other screen is registered by the subsystem that owns it.
export const IntroScreen = warmLazy(() => import('./IntroScreen').then((m) => m.IntroScreen));
const homeModule = () => import('#/home/HomeScreen');
export const HomeScreen = warmLazy(() => homeModule().then((m) => m.HomeScreen));

/**
 * Fetches the home shell, its pages and the amount formatter while the splash counts down, so
 * the shell shows at once when the countdown ends. A failure here only means a later fetch.
 */
export function warmHomeShell(): Promise<void> {
  const loads = [DataFrame.warm(), HomeScreen.warm(), ServicesTab.warm(), ServicesTabAhead.warm(), WalletScreen.warm(), ClubScreen.warm()];
  return Promise.all(loads).then(
    async () => {
      warmAmountFormat();
      await (await homeModule()).warmHomeBars();
    },
    (e: unknown) => log.warn('the home shell could not be fetched ahead', e),
  );
}

/** Fetches the intro while the splash counts down for a first start. */
export function warmIntro(): Promise<void> {
  return IntroScreen.warm().catch((e: unknown) => log.warn('the intro could not be fetched ahead', e));
}

let registered = false;

/** Registers every screen by name. Runs once. */
export function registerRoutes(): void {
  if (registered) return;
  registered = true;
  provideRoute('home', (args) => navigation.replaceStack(HomeScreen, { index: args?.index ?? 0 }));
  registerAccountRoutes();
  registerClubRoutes();
  registerInfoRoutes();
  registerRequestsRoutes();
  registerWalletRoutes();
}
