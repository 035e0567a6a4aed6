/* eslint-disable no-console */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { log, redact, setLogSink } from './logger';

// The sink is module state, so a capturing sink would otherwise go on receiving lines after its
// test.
afterEach(() => setLogSink(null));

describe('the logger', () => {
  it('never lets secrets through, however they are nested', () => {
    const lines: unknown[][] = [];
    setLogSink((_, message, data) => lines.push([message, ...data]));
    // The bearer value is caught by its pattern and the phone number in note by its digit run. The
    // five digits of code are too short for that rule, which needs eight, so only the key hides
    // them.
    log.debug('POST refresh_token Bearer abc.def', {
      api_token: 'A'.repeat(64),
      fields: { token: 'push-token', code: '12345', mobile: '09120000001', state: '050101' },
      profile: { melliid: '0012345678', sheba: 'IR820540102680020817909002', name: 'سارا' },
      note: 'call 09121234567',
    });
    const printed = JSON.stringify(lines);
    for (const secret of ['abc.def', 'AAAA', 'push-token', '12345', '09120000001', '0012345678', 'IR82054', '09121234567']) {
      expect(printed).not.toContain(secret);
    }
    // Six digits under an ordinary key must survive, or redaction would be hiding too much.
    expect(printed).toContain('050101');
    expect(printed).toContain('سارا');
  });

  it('redacts form bodies given as URLSearchParams', () => {
    expect(redact(new URLSearchParams({ api_token: 'x', page: '2' }))).toEqual({ api_token: '[redacted]', page: '2' });
  });

  describe('on the console', () => {
    // A function, because the console methods become spies only in beforeEach. Calls come grouped
    // by level, not in time order.
    const printed = () => [console.debug, console.warn, console.error].flatMap((fn) => vi.mocked(fn).mock.calls);
    beforeEach(() => {
      for (const level of ['debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
      // The logger picks its sink when the module is evaluated, so each test needs a fresh copy
      // from its own import.
      vi.resetModules();
    });
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
    });

    it('prints redacted lines from a development build', async () => {
      const dev = await import('./logger');
      dev.log.warn('sent 09120000001', { token: 't' });
      expect(printed()).toEqual([['[bazyaft] sent [redacted]', { token: '[redacted]' }]]);
    });

    it.each([
      ['a release build', 'false'],
      ['a release build not made for the browser tests', ''],
    ])('prints nothing from %s', async (_what, e2e) => {
      // The stubs must come before the import, which reads them once.
      vi.stubEnv('PROD', true);
      vi.stubEnv('VITE_E2E', e2e);
      const release = await import('./logger');
      release.log.debug('a');
      release.log.warn('b');
      release.log.error('c');
      expect(printed()).toEqual([]);
    });

    it('prints nothing once silenced', async () => {
      const dev = await import('./logger');
      dev.setLogSink(null);
      dev.log.error('c');
      expect(printed()).toEqual([]);
    });
  });
});
