import { staleness } from './staleness';

/**
 * What a screen loads when it opens: once per opening, not again when the app returns to the
 * foreground, and dropped with the screen (the next opening loads afresh instead of showing the
 * last one's reply first).
 */
export const oncePerScreen = {
  staleTime: staleness.live,
  gcTime: 0,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
