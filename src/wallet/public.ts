import { warmLazy } from '#/core/ui/warmLazy';

/**
 * What the rest of the app may use of the wallet. Its other pages are opened by route name
 * (`openRoute`).
 */

/** The home shell's wallet page, warmed up during the splash. */
export const WalletScreen = warmLazy(() => import('./WalletScreen').then((m) => m.WalletScreen), { failure: 'part' });

/** The profile tab: the area's feature switches, loaded once for it and the wallet page. */
export { useSharedFeatureSettingsLoad } from './queries';

/** The club's discount purchase, a payment like the wallet's own pages. */
export { useBalanceQuery } from './queries';
export { passwordSheetsFor } from './passwordFlow';
export { usePassRequired } from './passRequirement';
export { paymentMessage, usePayment } from './payment';
export { balanceAllows, blurFocus } from './precheck';
