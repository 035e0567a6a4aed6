/*
 * Checks the profile editor's helpers on plain values, without rendering a screen: the lock
 * switch, field checks, category lookup, picture scaling and file signatures. The field checks
 * answer translated messages, so the translation table is loaded before the tests run, and the
 * expectations read the same `fa.json`.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { initTranslations, toTranslationTable } from '#/core/i18n';
import fa from '#assets/lang/fa.json';

import { categoryOfProfile, fitWithin, isProfileLocked, parseBool, pictureProblem, validateSenfName, validateSheba } from './profileEditing';

beforeAll(async () => {
  await initTranslations('fa', toTranslationTable(fa));
});

describe('the profile lock', () => {
  it('reads exactly "true" and "false" and refuses anything else', () => {
    expect(parseBool('true')).toBe(true);
    expect(parseBool('false')).toBe(false);
    expect(() => parseBool('True')).toThrow('Invalid boolean');
  });

  it.each([
    [{ profile_lock: 'true' }, true],
    [{ profile_lock: 'false' }, false],
    // Switches not loaded, a reply without the key, or an odd text: open, never a crash.
    [{}, false],
    [{ profile_lock: 'TRUE' }, false],
    [{ profile_lock: '1' }, false],
    [{ profile_lock: '' }, false],
  ])('with %j locks the name fields: %s', (settings, locked) => {
    expect(isProfileLocked(settings)).toBe(locked);
  });
});

describe('the checks of the editors', () => {
  it.each([
    ['', true],
    ['1'.repeat(24), true],
    ['ab'.repeat(12), true],
    ['1'.repeat(23), false],
    ['1'.repeat(25), false],
    ['12345', false],
  ])('sheba %j is accepted: %s', (text, ok) => {
    // Only the length left by `ibanDigits` counts, so 24 letters pass while 23 or 25 digits get
    // the message.
    expect(validateSheba(text)).toBe(ok ? undefined : fa.sheba_incorrect);
  });

  it('refuses a business name of only blanks', () => {
    expect(validateSenfName('   ')).toBe(fa.enter_senf_name);
    expect(validateSenfName(' نانوایی ')).toBeUndefined();
  });

  it('shows the last category whose id is the profile\'s', () => {
    const list = [{ id: 1, title: 'a' }, { id: 2, title: 'b' }, { id: 2, title: 'c' }];
    // Id 2 occurs twice; the lookup runs to the end of the list, so 'c' replaces 'b'.
    expect(categoryOfProfile(list, 2)?.title).toBe('c');
    expect(categoryOfProfile(list, 9)).toBeUndefined();
    expect(categoryOfProfile(list, undefined)).toBeUndefined();
  });
});

describe('the picture size', () => {
  it.each([
    [1200, 1000, 900, 750],
    [1000, 1800, 500, 900],
    [900, 900, 900, 900],
    // Small pictures are not enlarged.
    [300, 200, 300, 200],
  ])('%d×%d is kept at %d×%d', (w, h, ew, eh) => {
    // One scale serves both sides: 1200×1000 takes min(1, 900/1200, 900/1000) = 0.75, giving
    // 900×750. For 300×200 the cap of 1 wins.
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('a picked file', () => {
  const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);
  // UTF-8 keeps characters below U+0080 as one byte each, so the four control characters after
  // RIFF fill exactly the positions its signature leaves open.
  const text = (value: string) => new Blob([new TextEncoder().encode(value)]);
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe1), undefined],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), undefined],
    ['a WebP', text('RIFF\u0001\u0002\u0003\u0004WEBPVP8 '), undefined],
    ['a HEIC from a phone camera', text('\u0000\u0000\u0000\u0018ftypheic'), undefined],
    ['an empty file', bytes(), 'empty'],
    ['a text file', text('hello, picture'), 'not_image'],
    ['a JPEG cut after two bytes', bytes(0xff, 0xd8), 'not_image'],
  ])('%s', async (_case, blob, problem) => {
    // Two bytes are fewer than the three of the JPEG signature, so the cut file matches none; an
    // empty blob is answered before its bytes are read.
    expect(await pictureProblem(blob)).toBe(problem);
  });
});
