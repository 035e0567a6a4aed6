/*
 * Checks the splash's choice of next screen: a missing token outranks any state, and only the text
 * 'null', not an absent state, leads to 'region'.
 */
import { describe, expect, it, vi } from 'vitest';

import { splashTarget } from './SplashScreen';

vi.mock('#assets/img/bazyaftlogo.png', () => ({ default: 'logo.png' }));

describe('the splash', () => {
  it.each([
    [undefined, undefined, 'intro'],
    [undefined, '050101', 'intro'],
    ['tok', 'null', 'region'],
    ['tok', undefined, 'home'],
    ['tok', '050101', 'home'],
  ])('the splash with token %s and state %s leads to %s', (token, state, target) => {
    expect(splashTarget(token, state)).toBe(target);
  });
});
