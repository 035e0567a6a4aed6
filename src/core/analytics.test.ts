/*
 * Checks that tracking an event hands the SDK its token and that SDK failures end in the log.
 * Before each test the tokens, the attribution double and the log sink are replaced, so a test
 * sees only its own events and lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { setAttribution } from '#/platform/attribution';
import { RecordingAttribution } from '#/platform/testing/doubles';

import { AdTraceEvents, trackAnalyticsEvent } from './analytics';
import { config } from './config';
import { setLogSink } from './logger';

/**
 * Keys stand in the order of AdTraceEvents, because the first test compares the sent tokens as an
 * ordered list.
 */
const TOKENS = { install: 'ins001', logged_in: 'log001', requested_recycle: 'req001', view_ranking: 'rnk001', rate_cafebazaar: 'rat001' };

let sdk: RecordingAttribution;
let lines: string[];

beforeEach(() => {
  // The cast lifts the readonly type; trackAnalyticsEvent reads the config at each call, so the
  // replacement takes effect.
  (config as { attributionEvents: typeof TOKENS }).attributionEvents = { ...TOKENS };
  sdk = new RecordingAttribution();
  setAttribution(sdk);
  lines = [];
  setLogSink((_level, message, data) => lines.push([message, ...data.map((d) => JSON.stringify(d))].join(' ')));
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return () => setLogSink(null);
});

describe('trackAnalyticsEvent', () => {
  it('sends exactly the event token of each member, once, and never logs the token', () => {
    for (const event of Object.values(AdTraceEvents)) trackAnalyticsEvent(event);
    expect(sdk.events).toEqual(Object.values(TOKENS));
    expect(lines.filter((l) => l.endsWith('  ----------------------  done!'))).toHaveLength(5);
    expect(lines[0]).toBe('AdTraceEvents.install  ----------------------  done!');
    for (const token of Object.values(TOKENS)) expect(lines.join('\n')).not.toContain(token);
  });

  it.each<[string, () => Promise<void>]>([
    ['throws', () => {
      // Thrown before any promise exists, so the try/catch handles it; the rejecting case goes
      // through `.catch` instead.
      throw new Error('no SDK');
    }],
    ['refuses', () => Promise.reject(new Error('no SDK'))],
  ])('never fails its caller when the SDK %s: the failure is only logged', async (_what, trackEvent) => {
    setAttribution({ start: async () => {}, trackEvent });
    expect(() => trackAnalyticsEvent(AdTraceEvents.logged_in)).not.toThrow();
    // A rejection is logged only after the call has returned, so the line is polled for.
    await vi.waitFor(() => expect(lines).toContain('attribution event failed "Error: no SDK"'));
  });
});
