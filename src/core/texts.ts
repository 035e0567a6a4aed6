/** Texts of the shared dialogs and controls that are fixed Persian, not translations. */
export const CORE_TEXTS = {
  /** The single button of the plain message dialog. */
  ok: 'باشه',
  /** The country word on a licence plate. */
  iran: 'ایران',
} as const;
