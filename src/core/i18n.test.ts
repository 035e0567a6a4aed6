/*
 * Checks the shipped language tables against the source text and against each other, then runs the
 * lookup functions on small tables made inside the tests. The key scan reads files from disk under
 * the working directory, so the run has to start where `src` lies. The lookup tests share one
 * module-level instance: each `initTranslations` call replaces it and `translate` reads the one
 * loaded last, so a test loads its own table before it looks anything up. The last test also reads
 * the page's root element, which needs a DOM environment.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import ar from '#assets/lang/ar.json';
import en from '#assets/lang/en.json';
import fa from '#assets/lang/fa.json';

import {
  initTranslations,
  isSupportedLanguage,
  MissingTranslationError,
  toTranslationTable,
  translate,
  type TranslationKey,
  translations,
} from './i18n';

// These tests load tables of their own, whose keys the Persian table does not have.
const key = (name: string) => name as TranslationKey;

/**
 * The cast widens the tables to plain string keys, so a test can index them by a language or key
 * name known only at run time.
 */
const tables = { fa, en, ar } as Record<string, Record<string, unknown>>;

/**
 * Walks the directory tree depth first. Test files are left out, so keys made up for a test are
 * not demanded of the shipped tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Every fixed key the code looks up: t('key'), translate('key'), and keys handed to a lookup
// later through a `key: 'x'` / `labelKey: 'x'` property.
const KEY_PATTERN = /\b(?:t|translate)\(\s*'([a-z0-9_]+)'|\b(?:key|labelKey|titleKey|textKey):\s*'([a-z0-9_]+)'/g;

/**
 * Maps each key to one file that uses it, for the failure message; a later file overwrites an
 * earlier one. Only lower-case keys in single quotes match the pattern.
 */
function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(join(process.cwd(), 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_PATTERN)) {
      // The pattern has two alternatives, so a match fills group 1 (a call) or group 2 (a
      // property), never both.
      const key = match[1] ?? match[2];
      if (key) keys.set(key, file);
    }
  }
  return keys;
}

describe('the translation tables', () => {
  it('hold every key the code uses, in all three languages', () => {
    // Gaps are collected first and compared once, so one failing run lists every missing key with
    // its language and file.
    const missing: string[] = [];
    for (const [key, file] of usedKeys()) {
      for (const [language, table] of Object.entries(tables)) {
        if (!(key in table)) missing.push(`${language}: ${key} (${file})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('have the same keys, none of them empty', () => {
    const keysOf = (t: Record<string, unknown>) => Object.keys(t).sort();
    expect(keysOf(en)).toEqual(keysOf(fa));
    expect(keysOf(ar)).toEqual(keysOf(fa));
    for (const table of Object.values(tables)) {
      // A value may be a number, hence `String`; trimming makes a text of blanks count as empty.
      // Comparing with an empty list prints the offending entries.
      expect(Object.entries(table).filter(([, v]) => String(v).trim() === '')).toEqual([]);
    }
  });
});

// The saved-address delete, the request cancel and the sign-out dialog all ask `are_you_sure`,
// and the first two head it with `delete_req`: a text that names one of them asks the wrong
// question in the others (the sign-out dialog says what it asks in its title, `exit`).
describe('the shared confirmation texts', () => {
  const specific = {
    fa: ['خروج', 'خارج', 'حساب', 'آدرس', 'درخواست'],
    en: ['sign', 'log', 'out', 'account', 'address', 'request'],
    ar: ['الخروج', 'خروج', 'حساب', 'العنوان', 'عنوان', 'الطلب'],
  };

  it.each(Object.entries(specific))('name none of the things they confirm in %s', (language, words) => {
    const table = tables[language]!;
    for (const name of ['are_you_sure', 'delete_req']) {
      const text = String(table[name]).toLowerCase();
      // This matches substrings, not words: `out` would also reject a text containing "about". The
      // words are in lower case because the text is lowered first.
      expect(words.filter((w) => text.includes(w)), `${language}.${name}: ${text}`).toEqual([]);
    }
    expect(String(table.are_you_sure)).toMatch(/[?؟]$/);
    expect(String(table.exit)).not.toBe(String(table.are_you_sure));
  });
});

describe('looking texts up', () => {
  it('turns numbers into their decimal text and keeps line breaks', async () => {
    const table = toTranslationTable({ count: 12, ratio: 1.5, lines: 'یک\nدو' });
    expect(table).toEqual({ count: '12', ratio: '1.5', lines: 'یک\nدو' });
    await initTranslations('fa', table);
    expect(translate(key('lines'))).toBe('یک\nدو');
    expect(translate(key('count'))).toBe('12');
  });

  it('takes only keys of the Persian table, in the type check too', () => {
    const typed = (k: TranslationKey) => k;
    expect(typed('retry')).toBe('retry');
    // @ts-expect-error a key the Persian table lacks is refused before the app runs
    expect(typed('no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it('fails on a missing key instead of showing it', async () => {
    await initTranslations('fa', { present: 'هست' });
    expect(() => translate(key('absent'))).toThrow(MissingTranslationError);
    expect(translate(key('present'))).toBe('هست');
    // Asked again after a successful lookup: a failure is thrown before anything is stored, so it
    // must repeat.
    expect(() => translate(key('absent'))).toThrow(MissingTranslationError);
  });

  it('takes each text from the table now loaded, not from one loaded before', async () => {
    await initTranslations('fa', { greeting: 'سلام', named: 'سلام {{name}}' });
    expect(translate(key('greeting'))).toBe('سلام');
    expect(translate(key('named'), { name: 'علی' })).toBe('سلام علی');
    await initTranslations('en', { greeting: 'Hello', named: 'Hello {{name}}' });
    expect(translate(key('greeting'))).toBe('Hello');
    expect(translate(key('named'), { name: 'Ali' })).toBe('Hello Ali');
    // One instance holding two tables, switched between.
    const both = translations();
    // The instance already remembers the English greeting. Changing the language has to discard
    // that memory, or the next lookup would still answer "Hello".
    both.addResourceBundle('fa', 'translation', { greeting: 'سلام' });
    await both.changeLanguage('fa');
    expect(translate(key('greeting'))).toBe('سلام');
    await both.changeLanguage('en');
    expect(translate(key('greeting'))).toBe('Hello');
  });

  it.each<[unknown, string]>([
    [[1, 2], 'an array'],
    ['text', 'a string'],
    [null, 'null'],
  ])('refuses a table whose top level is %j (%s)', (json) => {
    // `typeof` gives "object" for both null and arrays, so each needs a check of its own.
    expect(() => toTranslationTable(json)).toThrow();
  });

  it.each([
    ['fa', true],
    ['en', true],
    ['ar', true],
    ['fa-IR', true],
    ['de', false],
  ])('supports %s: %s', (code, supported) => {
    // Only the part before the first `-` or `_` counts: `fa-IR` becomes `fa`, which is in the
    // list.
    expect(isSupportedLanguage(code)).toBe(supported);
  });

  it('lays Persian out right to left', async () => {
    await initTranslations('fa', { a: 'ب' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('fa');
  });
});
