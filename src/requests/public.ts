import { warmLazy } from '#/core/ui/warmLazy';

/**
 * What the rest of the app may use of the pickup requests: the home shell's services tab, and the
 * receipt the survey sheet shows. The other pages are opened by route name (`openRoute`).
 */

// Warmed up by the home shell during the splash.
export const ServicesTab = warmLazy(() => import('./ServicesTab').then((m) => m.ServicesTab), { failure: 'part' });
/** The services tab drawn ahead, with nothing loaded, for the home shell's warm-up. */
export const ServicesTabAhead = warmLazy(() => import('./ServicesTab').then((m) => m.ServicesTabAhead), { failure: 'part' });

export { receiptItemsOf } from './requestHistory';
export { decimalOf, ReceiptTable, receiptSum } from './RequestReceiptPage';
