import { describe, expect, it } from 'vitest';

import { Timezone } from '#/core/Timezone';

import { inboxResponseFromJson, inboxResponseToJson } from './models';

const date = { date: '2023-05-01 12:34:56.000000', timezone_type: 3, timezone: 'Asia/Tehran' };

describe('the inbox reply', () => {
  it('reads both lists, an absent body as "" and converts back with the same keys', () => {
    const json = {
      status: 'ok',
      pv: [{ id: 1, title: 'سلام', body: null, seen: 0, date }],
      pub: [{ id: 2, title: 'اطلاعیه', seen: 1, date: { ...date, timezone: 'Europe/Paris' } }],
      state: '050101',
    };
    const inbox = inboxResponseFromJson(json);
    expect(inbox.pv[0]).toEqual({ id: 1, title: 'سلام', body: '', seen: 0, date: { ...date, timezone: Timezone.ASIA_TEHRAN } });
    expect(inbox.pub[0]?.date.timezone).toBeUndefined();
    expect(inboxResponseToJson(inbox)).toEqual({
      status: 'ok',
      pv: [{ id: 1, title: 'سلام', body: '', seen: 0, date }],
      pub: [{ id: 2, title: 'اطلاعیه', body: '', seen: 1, date: { ...date, timezone: null } }],
      state: '050101',
    });
  });

  it.each([
    ['without pv', { pub: [] }],
    ['without pub', { pv: [] }],
    ['with pv that is not a list', { pv: {}, pub: [] }],
    ['with a message without its date', { pv: [{ id: 1, body: 'x', seen: 0 }], pub: [] }],
    ['with a seen flag sent as text', { pv: [{ id: 1, seen: '0', date }], pub: [] }],
  ])('fails to decode %s', (_, json) => {
    expect(() => inboxResponseFromJson(json)).toThrow();
  });
});
