import { lazy } from 'react';

/** The wallet's public module: its pages by name. */

export const WalletScreen = lazy(() => import('./WalletScreen').then((m) => ({ default: m.WalletScreen })));

declare module '#/core/routes' {
  interface AppRoutes {
    /** The wallet home's payment pages; those given the balance get its text as the service sent it. */
    transferToOther: { balanceText: string | undefined };
    addFunds: undefined;
    mobileTopUp: undefined;
    withdraw: { passRequired: boolean; balanceText: string };
    billPayment: undefined;
    asanTransfer: { passRequired: boolean; balanceText: string | undefined };
    /** The payment provider's own app, opened in place of three tiles while its redirect is on. */
    asanApp: undefined;
    digipayTransfer: undefined;
    morvaWallet: undefined;
    tarnWallet: undefined;
    parkingCharge: undefined;
    transactionHistory: undefined;
    charity: undefined;
  }
}
