// Merges translation texts into the three tables: node scripts/add-translations.mjs keys.json
// where keys.json is { "fa": { "key": "…" }, "en": { … }, "ar": { … } } with the same keys in
// each. Existing keys keep their texts unless --replace is given.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const [file, flag] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/add-translations.mjs keys.json [--replace]');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(file, 'utf8'));
const languages = ['fa', 'en', 'ar'];
const keysOf = (lang) => Object.keys(additions[lang] ?? {}).sort().join(',');
if (!languages.every((l) => keysOf(l) === keysOf('fa'))) {
  console.error('fa, en and ar must add the same keys');
  process.exit(1);
}
for (const lang of languages) {
  const path = new URL(`../assets/lang/${lang}.json`, import.meta.url);
  const table = JSON.parse(readFileSync(path, 'utf8'));
  for (const [key, text] of Object.entries(additions[lang])) {
    if (!(key in table) || flag === '--replace') table[key] = text;
  }
  const tmp = `${path.pathname}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(table, null, 2)}\n`);
  renameSync(tmp, path);
}
console.log(`added ${keysOf('fa').split(',').length} keys`);
