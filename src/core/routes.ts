/**
 * Screens by name. The core names no screen of its own: each subsystem registers the screens it
 * owns with `provideRoute` (in its public `routes.ts`), and the app layer registers the start-up
 * and home screens. Anyone opens a screen by its name, with the arguments it takes.
 *
 * A subsystem adds its route names and their arguments to `AppRoutes` from its own routes module:
 *
 *   declare module '#/core/routes' {
 *     interface AppRoutes { ranking: RankingRouteArgs }
 *   }
 *
 * An opener completes when its page has closed (`navigation.pushAndWait`) or, for screens that
 * replace the whole stack, when they are in place; callers can refresh then.
 */

/** The routes the core itself knows of; subsystems add theirs by declaration merging. */
export interface AppRoutes {
  /** The sign-in's first screen; it replaces the whole stack. */
  phoneEntry: undefined;
  /** The area choice after sign-in; it replaces the whole stack. */
  regionChoice: undefined;
  /** The area change from the home title; it replaces the whole stack. */
  changeCity: undefined;
  /** The home shell on one of its pages (0 services, 1 wallet, 2 club, 3 profile). */
  home: { index?: number } | undefined;
  /** The inbox and the contact form, which the shared dialogs lead to. */
  inbox: undefined;
  contactForm: undefined;
}

export type RouteName = keyof AppRoutes;

type ArgsOf<N extends RouteName> = undefined extends AppRoutes[N]
  ? [args?: AppRoutes[N]]
  : [args: AppRoutes[N]];

type Opener = (args: never) => Promise<unknown>;

const openers = new Map<RouteName, Opener>();

/** Registers the opener of a screen; a later registration of the same name replaces it. */
export function provideRoute<N extends RouteName>(name: N, open: (args: AppRoutes[N]) => Promise<unknown>): void {
  openers.set(name, open as Opener);
}

export function hasRoute(name: RouteName): boolean {
  return openers.has(name);
}

let arriving: Promise<unknown> | undefined;

/**
 * The registrations still on their way (the app layer fetches them after the first screen is
 * up): an opening of a name not registered yet waits for them before it gives up.
 */
export function awaitRegistrations(registrations: Promise<unknown>): void {
  arriving = registrations;
}

/** Opens a registered screen and completes when it has closed; false when it is not there yet. */
export async function openRoute<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<boolean> {
  if (!openers.has(name) && arriving) await arriving.catch(() => undefined);
  const open = openers.get(name) as ((args: AppRoutes[N] | undefined) => Promise<unknown>) | undefined;
  if (!open) return false;
  await open(args[0]);
  return true;
}

async function requiredRoute<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<void> {
  if (!(await openRoute(name, ...args))) throw new Error(`No screen is registered for ${name}`);
}

/** Replaces the whole stack with the phone entry: every return to sign-in goes this way. */
export function phoneEntryRoute(): Promise<void> {
  return requiredRoute('phoneEntry');
}

/** Replaces the whole stack with the area choice. */
export function regionChoiceRoute(): Promise<void> {
  return requiredRoute('regionChoice');
}

/** Replaces the whole stack with the home shell on its first page. */
export function homeRoute(index = 0): Promise<void> {
  return requiredRoute('home', { index });
}

/** The area change: it replaces the whole stack and ends by putting a new home shell in place. */
export function changeCityRoute(): Promise<void> {
  return requiredRoute('changeCity');
}
