/*
 * Renders plate texts through buildLicencePlate and checks the resulting DOM: the order the parts
 * are drawn in, the fallback box for texts with too few parts, the log entry on a tap, and the
 * flag. The cases go through renderPlate, which hands back the container, so elements are found by
 * their CSS class.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { setLogSink } from '#/core/logger';
import flagUrl from '#assets/svgs/flags/languages/language_fa.svg';

import { buildLicencePlate, persianFlagAsset } from './LicencePlate';

function renderPlate(text: string | null | undefined) {
  return render(buildLicencePlate(text)).container;
}

/**
 * Gives undefined when nothing matches, so a missing box fails the comparison instead of throwing.
 */
const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent;

describe('buildLicencePlate', () => {
  it('shows the region and the number in plate order, left to right', () => {
    const root = renderPlate('12/345/ب/67');
    expect(text(root, '.licence-plate-region')).toBe('ایران\n12');
    // The text is split as region, first, letter, last: 12 goes to the region box, and the number
    // reads 67, 345, then the letter.
    expect(text(root, '.licence-plate-number')).toBe('67 345 ب');
    expect(text(root, '.licence-plate-country-text')).toBe('I.R.\nIRAN');
    expect(root.querySelector('.licence-plate')?.getAttribute('dir')).toBe('ltr');
    expect(root.querySelector('.licence-plate-fallback')).toBeNull();
  });

  it('ignores a fifth part', () => {
    expect(renderPlate('12/345/ب/67/99').innerHTML).toBe(renderPlate('12/345/ب/67').innerHTML);
  });

  // An empty text still splits into one empty part, and null and undefined become an empty text
  // first, so all stay under the four parts a plate needs.
  it.each([
    ['three parts', '12/345/ب', 'ایران\n12/345/ب'],
    ['an empty text', '', 'ایران\n'],
    ['no text at all', null, 'ایران\n'],
    ['an undefined text', undefined, 'ایران\n'],
  ])('falls back to the region box for %s', (_, plate, shown) => {
    const root = renderPlate(plate);
    expect(text(root, '.licence-plate-fallback')).toBe(shown);
    expect(root.querySelector('.licence-plate')).toBeNull();
  });

  it('logs the plate text when its number is tapped', () => {
    const lines: unknown[][] = [];
    setLogSink((_, __, data) => lines.push(data));
    const root = renderPlate('12/345/ب/67');
    fireEvent.click(root.querySelector('.licence-plate-number') as Element);
    // One tap gives one entry, holding the whole unsplit text.
    expect(lines).toEqual([['12/345/ب/67']]);
  });

  it('shows the flag of the asset path, which exists', () => {
    expect(persianFlagAsset()).toBe('assets/svgs/flags/languages/language_fa.svg');
    // Tests run from the repository root, where the asset path starts.
    expect(existsSync(resolve(process.cwd(), persianFlagAsset()))).toBe(true);
    expect(renderPlate('12/345/ب/67').querySelector('img')?.getAttribute('src')).toBe(flagUrl);
  });
});
