/*
 * Pins how `requestStatusReplyFromJson` reads an arrival status reply: which spellings it accepts,
 * what they become, and which shapes make it throw. Most cases take a sound reply from `reply` and
 * spoil one part of it, so a failing case points at that part.
 */
import { describe, expect, it } from 'vitest';

import { requestStatusReplyFromJson } from './models';

const collector = { name: 'رضا', family: 'محمدی', car_type: 'نیسان', licence_plate: '12/345/ب/67', pic: 'd.png', lat: 34.11, lng: 49.7 };

/**
 * `over` replaces top-level keys whole, while `driver` is merged over the sample collector. An
 * `over` with its own `data` would therefore discard whatever `driver` set.
 */
const reply = (over: Record<string, unknown> = {}, driver: Record<string, unknown> = {}) => ({
  is_collected: false,
  data: { id: 122, driver: '15', lat: 34.0964, lng: 49.7013, Driver: { ...collector, ...driver } },
  ...over,
});

describe('the arrival status reply', () => {
  // Case and outer spaces do not matter in the texts: " False " reads as false. Only null gives
  // undefined.
  it.each<[string, unknown, boolean | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', false],
    ['the text "true"', 'true', true],
    ['the text " False "', ' False ', false],
    ['0', 0, false],
    ['1', 1, true],
    ['the text "1"', '1', true],
    ['null', null, undefined],
  ])('reads is_collected given as %s', (_what, value, collected) => {
    expect(requestStatusReplyFromJson(reply({ is_collected: value })).is_collected).toBe(collected);
  });

  // `toMatchObject` compares just the listed keys, so the last row proves that the collector
  // survives null coordinates, not what they become.
  it.each([
    ['a plate written as a number', { licence_plate: 1234567 }, { licence_plate: '1234567' }],
    ['a photo named by a number', { pic: 77 }, { pic: '77' }],
    ['a collector on a whole degree', { lat: 34, lng: 50 }, { lat: 34, lng: 50 }],
    ['a collector with no place', { lat: null, lng: null }, { name: 'رضا' }],
  ])('keeps the collector of %s', (_what, driver, expected) => {
    expect(requestStatusReplyFromJson(reply({}, driver)).data.Driver).toMatchObject(expected);
  });

  it.each([
    ['is_collected that answers nothing', reply({ is_collected: 'maybe' })],
    ['is_collected as a list', reply({ is_collected: [] })],
    ['a plate that is an object', reply({}, { licence_plate: { a: 1 } })],
    ['no data', { is_collected: false }],
    ['no collector', { is_collected: false, data: { lat: 34, lng: 49 } }],
    ['no pickup place', { is_collected: false, data: { Driver: {} } }],
    ['a list', []],
  ])('fails a reply with %s', (_what, json) => {
    expect(() => requestStatusReplyFromJson(json)).toThrow();
  });
});
