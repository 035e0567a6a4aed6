import { attribution } from '#/platform/attribution';

import { config } from './config';
import { log } from './logger';

/** The attribution events the app sends, in their fixed order. */
export const AdTraceEvents = {
  install: 'install',
  logged_in: 'logged_in',
  requested_recycle: 'requested_recycle',
  view_ranking: 'view_ranking',
  // Issued with the others; no screen sends it.
  rate_cafebazaar: 'rate_cafebazaar',
} as const;
export type AdTraceEvents = (typeof AdTraceEvents)[keyof typeof AdTraceEvents];

/** The text form of a member, "AdTraceEvents.install"; never its event token. */
export function adTraceEventText(event: AdTraceEvents): string {
  return `AdTraceEvents.${event}`;
}

/**
 * Sends one attribution event, carrying only its token. Nothing waits for the SDK and no
 * failure reaches the caller. The token is a setting of the build and is never logged.
 */
export function trackAnalyticsEvent(event: AdTraceEvents): void {
  const token = config.attributionEvents[event];
  log.debug(`${adTraceEventText(event)}  ----------------------  done!`);
  if (!token) {
    log.warn(`no event token for ${adTraceEventText(event)} in this build`);
    return;
  }
  try {
    attribution()
      .trackEvent(token)
      .catch((e: unknown) => log.warn('attribution event failed', e));
  } catch (e) {
    log.warn('attribution event failed', e);
  }
}
