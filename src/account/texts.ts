/**
 * The account pages' own texts, kept as the service's users know them. They are the same in
 * every language of the app, so they do not go through the translation tables.
 */
export const accountTexts = {
  /** The title of the dialog that shows the service's answer to a number or a code. */
  messageTitle: 'پیام',
  /** The button that closes those dialogs. */
  okButton: 'باشه',
  /** The title of the dialog that shows a refused registration. */
  registrationErrorTitle: 'خطایی رخ داده است',
  /** The category prompt of the area choice, also the name of its drop-down. */
  categoryPrompt: 'برای عملکرد بهتر لطفا دسته بندی را انتخاب کنید',
  /** The drop-down's hint while no category is selected. */
  categoryHint: '------',
} as const;
