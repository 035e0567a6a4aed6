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
} as const;

/** Shown for a failed claim whose failure carries no message of its own. */
export const CLUB_FAILURE_TEXT = 'some error happened please try again';
