/*
 * Pins which area and category count as a business on the profile tab, and which records are
 * refused.
 */
import { describe, expect, it } from 'vitest';

import { isBusinessUser, profileCardFromJson } from './profileCard';

describe('who counts as a business on the profile tab', () => {
  it.each([
    ['110011', 7, true],
    ['110011', undefined, true],
    ['110011', 0, false],
    ['050101', 7, false],
  ])('area %s with category %j: %s', (state, job, business) => {
    expect(isBusinessUser(state, profileCardFromJson({ job }).category)).toBe(business);
  });

  it('refuses a record whose keys have the wrong kind', () => {
    expect(() => profileCardFromJson({ family: 5 })).toThrow();
    // An `img` key selects the club's record, whose name must be text; without it, 5 passes and
    // shows as '5'.
    expect(() => profileCardFromJson({ name: 5, img: { pic: 'a.png' } })).toThrow();
    expect(profileCardFromJson({ name: 5 }).name).toBe('5');
  });
});
