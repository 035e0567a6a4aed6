import { warmLazy } from '#/core/ui/warmLazy';

/** The home shell's own pages, loaded when first opened. */
export const SettingsScreen = warmLazy(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
