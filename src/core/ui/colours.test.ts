/*
 * Searches the style sheets under src/core and src/app for hex literals equal to a colour that
 * theme.css already names. The theme becomes a map from hex to variable name, and each literal is
 * normalised before it is looked up there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const src = join(process.cwd(), 'src');

/** The app's colours as theme.css defines them, each as six lower-case hex digits. */
function appColours(): Map<string, string> {
  const theme = readFileSync(join(src, 'theme.css'), 'utf8');
  const colours = new Map<string, string>();
  for (const [, name, hex] of theme.matchAll(/(--app-[a-z-]+):\s*#([0-9a-fA-F]{6})\b/g)) {
    // Keyed by hex, so of two variables with the same value the later name is kept.
    colours.set(hex!.toLowerCase(), name!);
  }
  return colours;
}

/**
 * For example, 0aF becomes 00aaff.
 */
const sixDigits = (hex: string) => (hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex).toLowerCase();

// The shared kit and the app layer; each subsystem's sheets are checked with it.
const folders = ['core', 'app'];

describe("the app's colours", () => {
  it('are written as their variables, not as literals, in the shared sheets', () => {
    const colours = appColours();
    // Without this, a pattern that matched nothing in the theme would leave the map empty and the
    // test would pass.
    expect(colours.size).toBeGreaterThan(8);
    const literals: string[] = [];
    for (const folder of folders) {
      const sheets = readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
      for (const sheet of sheets) {
        const css = readFileSync(join(src, folder, sheet), 'utf8');
        for (const [literal, hex] of css.matchAll(/#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)) {
          const name = colours.get(sixDigits(hex!));
          if (name) literals.push(`${folder}/${sheet}: ${literal} is var(${name})`);
        }
      }
    }
    expect(literals).toEqual([]);
  });
});
