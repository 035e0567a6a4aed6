import { lazy } from 'react';

/** The home shell's own pages, loaded when first opened. */
export const SettingsScreen = lazy(() => import('./SettingsScreen').then((m) => ({ default: m.SettingsScreen })));
