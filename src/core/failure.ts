import { network } from '#/platform/network';

import type { TranslationKey } from './i18n';
import { RequestTimeoutError, ServiceUnreachableError } from './request';

/**
 * What a failed call says to the user, from what is known of it: the phone has no network
 * (only the network says so), the service did not answer in time, the service could not be
 * reached, or it answered with something the app cannot use.
 */
export type FailureKind = 'offline' | 'timeout' | 'unreachable' | 'failed';

export function failureKind(error: unknown): FailureKind {
  if (!network().isOnline()) return 'offline';
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof ServiceUnreachableError) return 'unreachable';
  return 'failed';
}

const failureKeys = {
  offline: 'offline_message',
  timeout: 'service_no_answer',
  unreachable: 'service_unreachable',
  failed: 'load_failed',
} as const satisfies Record<FailureKind, TranslationKey>;

/** The translation key of the short text that tells a failure. */
export function failureTextKey(error: unknown): (typeof failureKeys)[FailureKind] {
  return failureKeys[failureKind(error)];
}
