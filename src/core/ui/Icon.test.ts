import { trashBinOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { iconMask } from './Icon';

describe('the mask of an icon', () => {
  it('carries the stroke styles an outline picture leaves to the icon element', () => {
    const mask = iconMask(trashBinOutline);
    expect(mask.startsWith('url("data:image/svg+xml;utf8,<svg')).toBe(true);
    expect(mask).toContain('.ionicon-fill-none{fill:none}');
    // The style goes inside the picture, right after its opening tag.
    expect(mask.indexOf('<style>')).toBeGreaterThan(mask.indexOf('<svg'));
    expect(mask.indexOf('<style>')).toBeLessThan(mask.indexOf('<path'));
  });

  it.each([
    ['a picture of the app', '/assets/gift-1a2b.png', 'url("/assets/gift-1a2b.png")'],
    // A quote would end the CSS string and a hash the data address.
    ['marks that end a string or an address', "data:image/svg+xml;utf8,<svg fill='#fff' a=\"b\"></svg>", 'url("data:image/svg+xml;utf8,<svg fill=\'%23fff\' a=%22b%22>'],
  ])('keeps %s in one piece', (_, icon, start) => {
    expect(iconMask(icon).startsWith(start)).toBe(true);
  });
});
