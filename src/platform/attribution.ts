import { registerPlugin, WebPlugin } from '@capacitor/core';

import { isNative } from './native';

export interface AttributionStart {
  appToken: string;
  environment: 'production' | 'sandbox';
  adNetworkAttribution: boolean;
}

/** The install-attribution SDK: started once, then named events by their event token. */
export interface Attribution {
  start(options: AttributionStart): Promise<void>;
  trackEvent(eventToken: string): Promise<void>;
}

// The SDK's native side would be an `Attribution` plugin of the Android project, which has none:
// on the phone every call is refused and the callers log it. Off the phone there is nothing to
// attribute, so the web side does nothing.
class AttributionWeb extends WebPlugin implements Attribution {
  async start(): Promise<void> {}
  async trackEvent(): Promise<void> {}
}

const AttributionPlugin = registerPlugin<Attribution>('Attribution', {
  web: () => new AttributionWeb(),
});

let current: Attribution | null = null;

export function attribution(): Attribution {
  current ??= isNative() ? AttributionPlugin : new AttributionWeb();
  return current;
}

export function setAttribution(next: Attribution): void {
  current = next;
}
