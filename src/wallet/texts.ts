/** Texts of the wallet that are fixed Persian, not translations. */
export const WALLET_TEXTS = {
  asanTransfer: 'انتقال به آپ',
  digikalaTransfer: 'انتقال به دیجیکالا',
  tarnWallet: 'کیف پول تارن من',
  elit: 'شارژ پلاک خودرو(الیت)',
  /** The mark of a transaction that did not go through. */
  failed: 'ناموفق',
  descriptionLabel: 'توضیحات: ',
  noDescription: '------',
  noTrace: '...',
  withdrawable: 'مبلغ قابل برداشت :  ',
  operators: { MCI: 'همراه اول', MTN: 'ایرانسل', RTL: 'رایتل' },
  chargeTypes: { normal: 'معمولی', mnp: 'ترابرد', permanent: 'دائمی', amazing: 'شگفت انگیز' },
  chargePlate: 'شارژ پلاک',
  plateCountry: 'I.R.\nIRAN',
  plateLetters: [
    'الف', 'ب', 'پ', 'ت', 'ث', 'ج', 'چ', 'ح', 'خ', 'د', 'ذ', 'ر', 'ز', 'ژ', 'س', 'ش',
    'ص', 'ض', 'ط', 'ظ', 'ع', 'غ', 'ف', 'ق', 'ک', 'گ', 'ل', 'م', 'ن', 'و', 'ه', 'ی',
  ],
  /** The tarn page's title and button, as the service's other apps spell them. */
  tarnTransfer: 'انقال به کیف پول تارن من',
  tarnBalance: 'موجودی فعلی کیف پول تارن شما: ',
  toman: ' تومان ',
  birthDateHint: 'تاریخ تولد (اختیاری)',
  nationalCode: 'کد ملی',
  enterNationalCode: 'کد ملی را وارد کنید',
  asanAccessTitle: 'دسترسی به آپ',
  asanAccept: 'پذیرفتن دسترسی',
  asanBalance: 'موجودی فعلی آپ شما: ',
  serviceBalance: 'موجودی بازیافت: ',
} as const;
