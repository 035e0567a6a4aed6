/** Texts of the home shell that are fixed Persian, not translations. */
export const HOME_TEXTS = {
  /** The club item of the bottom bar. */
  club: 'باشگاه',
} as const;
