import { warmLazy } from '#/core/ui/warmLazy';

/**
 * What the rest of the app may use of the pickup requests. The other pages are opened by route
 * name (`openRoute`).
 */

/** The home shell's services tab, warmed up during the splash. */
export const ServicesTab = warmLazy(() => import('./ServicesTab').then((m) => m.ServicesTab), { failure: 'part' });
/** The services tab drawn ahead, with nothing loaded, for the home shell's warm-up. */
export const ServicesTabAhead = warmLazy(() => import('./ServicesTab').then((m) => m.ServicesTabAhead), { failure: 'part' });

/** The survey sheet: the receipt of the pickup it asks about. */
export { receiptItemsOf } from './requestHistory';
export { decimalOf, ReceiptTable, receiptSum } from './RequestReceiptScreen';
