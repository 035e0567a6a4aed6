import { config } from '#/core/config';
import { openLinkOrThrow } from '#/core/links';
import { log } from '#/core/logger';
import { provideRoute } from '#/core/routes';
import { warmLazy, warmWithPictures } from '#/core/ui/warmLazy';
import { allowAppLink } from '#/platform/links';
import { navigation, openerAskingFirst } from '#/core/navigation';

/**
 * The wallet's pages by name, registered for the app's route table; what the rest of the app may
 * use is in `./public`.
 */

const WalletTransferScreen = warmLazy(() => import('./WalletTransferScreen').then((m) => m.WalletTransferScreen));
const AddFundsScreen = warmLazy(() => import('./AddFundsScreen').then((m) => m.AddFundsScreen));
const MobileTopUpScreen = warmLazy(() => import('./MobileTopUpScreen').then((m) => m.MobileTopUpScreen));
const WithdrawScreen = warmLazy(() => import('./WithdrawScreen').then((m) => m.WithdrawScreen));
const CharityScreen = warmLazy(() => import('./CharityScreen').then((m) => m.CharityScreen));
const BillPaymentScreen = warmLazy(() => import('./BillPaymentScreen').then((m) => m.BillPaymentScreen));
const ParkingChargeScreen = warmLazy(() => import('./ParkingChargeScreen').then((m) => m.ParkingChargeScreen));
const DigipayTransferScreen = warmLazy(() => import('./DigipayTransferScreen').then((m) => m.DigipayTransferScreen));
const TarnWalletScreen = warmLazy(() => import('./TarnWalletScreen').then((m) => m.TarnWalletScreen));
const MorvaWalletScreen = warmLazy(() => import('./MorvaWalletScreen').then((m) => m.MorvaWalletScreen));
const AsanTransferScreen = warmLazy(() => import('./AsanTransferScreen').then((m) => m.AsanTransferScreen));
const TransactionHistoryScreen = warmLazy(() => import('./TransactionHistoryScreen').then((m) => m.TransactionHistoryScreen));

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

/**
 * Fetches the transaction history's code and has its pictures read, once the wallet home is on
 * screen and the page is idle: the history then opens without waiting for either.
 */
export function warmTransactionHistory(): void {
  warmWithPictures(TransactionHistoryScreen, () => import('./TransactionHistoryScreen').then((history) => history.TRANSACTION_HISTORY_PICTURES));
}

/** The history asks for its first page at the tap, not once its page is up. */
const openTransactionHistory = openerAskingFirst(TransactionHistoryScreen, () =>
  import('./TransactionHistoryScreen').then((history) => history.openTransactionsList()),
);

/** Registers the wallet's pages; each opener completes when its page has closed. */
export function registerWalletRoutes(): void {
  // The provider's own app scheme is allowed for its link from the build settings, and no other.
  allowAppLink(config.asanAppLink);
  provideRoute('asanApp', async () => {
    await openLinkOrThrow(config.asanAppLink).catch((e: unknown) => log.warn('the provider app was not opened', e));
    return true;
  });
  provideRoute('transferToOther', (args) => navigation.pushAndWait(WalletTransferScreen, args));
  provideRoute('addFunds', () => navigation.pushAndWait(AddFundsScreen));
  provideRoute('mobileTopUp', () => navigation.pushAndWait(MobileTopUpScreen));
  provideRoute('withdraw', (args) => navigation.pushAndWait(WithdrawScreen, args));
  provideRoute('transactionHistory', openTransactionHistory);
  provideRoute('charity', () => navigation.pushAndWait(CharityScreen));
  provideRoute('billPayment', () => navigation.pushAndWait(BillPaymentScreen));
  provideRoute('parkingCharge', () => navigation.pushAndWait(ParkingChargeScreen));
  provideRoute('digipayTransfer', () => navigation.pushAndWait(DigipayTransferScreen));
  provideRoute('tarnWallet', () => navigation.pushAndWait(TarnWalletScreen));
  provideRoute('morvaWallet', () => navigation.pushAndWait(MorvaWalletScreen));
  provideRoute('asanTransfer', (args) => navigation.pushAndWait(AsanTransferScreen, args));
}
