import { int, record, someDateTime, text } from '#/core/schema';

/**
 * The shapes of the home shell's replies, read by the app and written by the stand-in service.
 * Like every wire module, this one imports only the schema readings.
 */

/** `getLatestVersion`; its dates are required. */
export const AppVersionWire = record({
  id: int,
  version: text,
  description: text,
  /** Carried; the app does not use it. */
  force: int,
  created_at: someDateTime,
  updated_at: someDateTime,
  tag: text,
  version_name: text,
});
