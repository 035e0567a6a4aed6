import { warmLazy } from '#/core/ui/warmLazy';

/** The data layer's frame, fetched with the first screen after the splash or ahead of it. */
export const DataFrame = warmLazy(() => import('./dataFrame').then((m) => m.DataFrame), { failure: 'part' });
