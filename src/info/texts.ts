/** The information pages' fixed Persian texts (not translations). */
export const INFO_TEXTS = {
  /** Shown once a message's text is on the clipboard. */
  copied: 'کپی شد',
  /** The survey sheet: the rating's label, the receipt's total, and its own way to close. */
  surveyRating: 'امتیاز شما به این جمع آوری',
  surveyTotal: 'جمع کل ',
  surveyClose: 'بستن',
  surveyThanks: 'از نظر شما سپاسگزاریم',
} as const;
