import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { queryClient, wireQueryLayer } from '#/core/query';

// The data layer comes with the first screen after the splash: the splash itself loads nothing
// through it, so it stays out of the code the splash waits for.
wireQueryLayer();

/** What every page after the splash, and every overlay, is rendered in. */
export function DataFrame({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
