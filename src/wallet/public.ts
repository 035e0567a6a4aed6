import { warmLazy } from '#/core/ui/warmLazy';

/**
 * What the rest of the app may use of the wallet: the home shell's wallet page, the area's
 * feature switches the profile tab shares with it, and the payment kit the club's discount
 * purchase pays with. The other pages are opened by route name (`openRoute`).
 */

// Warmed up by the home shell during the splash.
export const WalletScreen = warmLazy(() => import('./WalletScreen').then((m) => m.WalletScreen), { failure: 'part' });

export { useBalanceQuery, useSharedFeatureSettingsLoad } from './queries';

// What the club's discount purchase shares with the wallet's own payment pages.
export { passwordSheetsFor } from './passwordFlow';
export { usePassRequired } from './passRequirement';
export { messageOf, usePayment } from './payment';
export { balanceAllows, blurFocus } from './precheck';
