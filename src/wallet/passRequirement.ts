import { isSwitchOn, useFeatureSettings } from '#/core/featureSettings';

/**
 * Whether a payment asks for the password: unknown until the area's switches have arrived,
 * and then only when `pass_required` is exactly "true". A payment waits while it is unknown
 * rather than going ahead without the password.
 */
export function usePassRequired(): boolean | undefined {
  const received = useFeatureSettings((s) => s.received);
  const settings = useFeatureSettings((s) => s.settings);
  return received ? isSwitchOn(settings.pass_required) : undefined;
}
