/** Texts of the shared dialogs and controls that are fixed Persian, not translations. */
export const CORE_TEXTS = {
  /** The single button of the plain message dialog. */
  ok: 'باشه',
  /** The country word on a licence plate. */
  iran: 'ایران',
  /** The background notice of the collector's approach (two blanks before منزل, as the service has it). */
  driverNearTitle: 'بازیافت',
  driverNearBody: 'مامور پسماند در حال نزدیک شدن به  منزل شماست',
  /** The arrival sheet's title. */
  arrivalTitle: 'اعلام رسیدن راننده بازیافت',
} as const;
