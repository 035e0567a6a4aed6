/** Texts of the wallet that are fixed Persian, not translations: the payment partners' tiles. */
export const WALLET_TEXTS = {
  asanTransfer: 'انتقال به آپ',
  digikalaTransfer: 'انتقال به دیجیکالا',
  tarnWallet: 'کیف پول تارن من',
  elit: 'شارژ پلاک خودرو(الیت)',
} as const;
