import i18next, { type i18n as I18n, type TOptions } from 'i18next';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type persianTable from '#assets/lang/fa.json';

/** A key of the Persian table, the one every other table follows: a key it lacks fails the type check. */
export type TranslationKey = keyof typeof persianTable;

/** The languages whose tables ship with the app, in the order the app lists them. */
export const SUPPORTED_LANGUAGES = ['en', 'ar', 'fa'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export function isSupportedLanguage(code: string): code is Language {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code.toLowerCase().split(/[-_]/)[0] ?? '');
}

export class MissingTranslationError extends Error {
  constructor(readonly key: string) {
    super(`Missing translation key: ${key}`);
    this.name = 'MissingTranslationError';
  }
}

/** One language's table: key -> text. Numbers in the file become their decimal text. */
export type TranslationTable = Record<string, string>;

export function toTranslationTable(json: unknown): TranslationTable {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('A translation table must be a JSON object');
  }
  const table: TranslationTable = {};
  for (const [key, value] of Object.entries(json)) {
    table[key] = typeof value === 'string' ? value : String(value);
  }
  return table;
}

// Each table is its own chunk: only the current language's is fetched.
const tableFiles = import.meta.glob<unknown>('../../assets/lang/*.json', { import: 'default' });

export async function loadTranslationTable(language: Language): Promise<TranslationTable> {
  const load = tableFiles[`../../assets/lang/${language}.json`];
  if (!load) throw new Error(`No translation table for ${language}`);
  return toTranslationTable(await load());
}

let instance: I18n | null = null;

/** Loads the language's table and makes it the app's; sets the page's language and direction. */
export async function initTranslations(language: Language, table?: TranslationTable): Promise<I18n> {
  const resources = table ?? (await loadTranslationTable(language));
  const i18n = i18next.createInstance();
  await i18n.init({
    lng: language,
    fallbackLng: false,
    resources: { [language]: { translation: resources } },
    interpolation: { escapeValue: false },
    returnNull: false,
    keySeparator: false,
    nsSeparator: false,
  });
  instance = i18n;
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    document.documentElement.dir = i18n.dir(language);
  }
  return i18n;
}

export function translations(): I18n {
  if (!instance) throw new Error('Translations are not loaded yet');
  return instance;
}

// The texts looked up without options, per instance and language: a table is never changed once
// loaded, and a list's rows look the same few keys up for every row they draw.
const plainTexts = new WeakMap<I18n, { language: string; texts: Map<string, string> }>();

function strictT(i18n: I18n, key: TranslationKey, options?: TOptions): string {
  let texts: Map<string, string> | undefined;
  if (options === undefined) {
    let known = plainTexts.get(i18n);
    if (known?.language !== i18n.language) plainTexts.set(i18n, (known = { language: i18n.language, texts: new Map() }));
    texts = known.texts;
    const text = texts.get(key);
    if (text !== undefined) return text;
  }
  if (!i18n.exists(key, options)) throw new MissingTranslationError(key);
  const text = i18n.t(key, options) as string;
  texts?.set(key, text);
  return text;
}

/**
 * The text of a key in the current language. A key the table lacks is an error: the key is
 * never shown instead, and there is no fallback text.
 */
export function translate(key: TranslationKey, options?: TOptions): string {
  return strictT(translations(), key, options);
}

export type Translate = (key: TranslationKey, options?: TOptions) => string;

/** The `t` of a screen. */
export function useT(): Translate {
  const { i18n } = useTranslation();
  return useCallback((key: TranslationKey, options?: TOptions) => strictT(i18n, key, options), [i18n]);
}
