/**
 * The club's own texts: its pages show these Persian literals as they stand, not translation
 * keys. Keep them byte for byte (the Arabic yeh in "مشاهده جزيیات", "نکرده آید", and "امتیازهای من"
 * on the button against "امتیاز های من" as the page's title).
 */
export const ClubTexts = {
  // The club page's header card and its motivations.
  myPointsButton: 'امتیازهای من',
  myDiscountsButton: 'تخفیف های من',
  earnPointsButton: 'امتیازگیری',
  pointsSuffix: ' امتیاز',
  pointLabel: 'امتیاز: ',
  seeDetails: 'مشاهده جزيیات',

  // A motivation's detail page.
  yourPoints: 'امتیاز شما: ',
  pointsRequired: 'امتیاز لازم برای دریافت این تخفیف: ',
  stillNeededBefore: 'شما به ',
  stillNeededAfter: ' امتیاز دیگر برای دریافت این تخفیف نیاز دارید',
  canClaim: 'شما میتوانید از این تخفیف استفاده کنید',
  enterSite: 'ورود به سایت تخفیف',
  claim: 'استفاده از تخفیف',

  // The three list pages.
  myDiscountsTitle: 'تخفیف های من',
  howToEarnTitle: 'نحوه امتیاز گیری',
  pointTransactionsTitle: 'امتیاز های من',
  noDiscountsYet: 'شما تا به حال تخفیفی استفاده نکرده آید',
  nothingFound: 'موردی یافت نشد',
  status: 'وضعیت: ',
  decrease: 'کاهش',
  increase: 'افزایش',
  points: 'امتیاز',

  // A user's statistics.
  statisticsTitle: 'رتبه بندی کاربر',
  recycleUser: 'کاربر بازیافت',
  requestUnit: 'درخواست',
  kilogram: 'کیلوگرم',
  toman: 'تومان',
  collectionsDone: 'جمع آوری انجام شده',
  separatedVolume: 'حجم تفکیک بازیافتی',
  deliveredValue: 'ارزش پسماند تحویل شده',
  details: 'جزئیات',
  statusLabel: 'وضعیت: ',
  active: 'فعال',
  daysWithUs: 'روزهای همراهی: ',
  day: 'روز',
  averageInterval: 'میانگین فواصل درخواست ها: ',
  averageDailyVolume: 'میانگین حجم تفکیک روزانه: ',
  installToFirstRequest: 'نصب تا اولین درخواست: ',
  goBack: 'بازگشت',

  // The invitation handed to the share sheet: first name, this text, the mobile number, the
  // download line and the download address.
  shareSubject: 'بازیافت',
  inviteBody:
    ' شما را به بازیافت دعوت کرد، با تحویل پسماندهای تفکیک شده کسب درامد کن. همین الان بازیافت را نصب کن و در مرحله ثبت نام شماره معرف رو وارد کن. شماره معرف شما : ',
  inviteDownload: '   لینک دانلود بازیافت:',
} as const;

/**
 * The type title of an offer that can be bought: the Persian text of the offer kind, whatever
 * language the app shows, so that the choice of language never hides the buy button.
 */
export const BUYABLE_OFFER_TYPE_TITLE = 'تخفیف';

/** Shown for a failed claim whose failure carries no message of its own. */
export const CLUB_FAILURE_TEXT = 'some error happened please try again';
