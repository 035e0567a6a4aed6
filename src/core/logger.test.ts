import { afterEach, describe, expect, it } from 'vitest';

import { log, redact, setLogSink } from './logger';

afterEach(() => setLogSink(null));

describe('the logger', () => {
  it('never lets secrets through, however they are nested', () => {
    const lines: unknown[][] = [];
    setLogSink((_, message, data) => lines.push([message, ...data]));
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
    expect(printed).toContain('050101');
    expect(printed).toContain('سارا');
  });

  it('redacts form bodies given as URLSearchParams', () => {
    expect(redact(new URLSearchParams({ api_token: 'x', page: '2' }))).toEqual({ api_token: '[redacted]', page: '2' });
  });

  it('is silent without a sink', () => {
    setLogSink(null);
    expect(() => log.error('nothing happens')).not.toThrow();
  });
});
