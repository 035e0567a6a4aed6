import { render } from '@testing-library/react';
import { createElement } from 'react';
import { chatbubbleEllipses, timeOutline, trashBinOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { Icon } from './Icon';
import { createMaskRegistry, maskImage, type RuleSink } from './maskRegistry';

function sink(): RuleSink & { rules: string[] } {
  const rules: string[] = [];
  return {
    rules,
    cssRules: rules,
    insertRule(rule: string, index = rules.length) {
      rules.splice(index, 0, rule);
      return index;
    },
  };
}

describe('the mask of a picture', () => {
  it('carries the stroke styles an outline picture leaves to the icon element', () => {
    const mask = maskImage(trashBinOutline);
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
  ])('keeps %s in one piece', (_, picture, start) => {
    expect(maskImage(picture).startsWith(start)).toBe(true);
  });
});

describe('the mask registry', () => {
  it('writes each picture once, however many elements name it, by class or by property', () => {
    const sheet = sink();
    const masks = createMaskRegistry(() => sheet);
    const first = masks.className(timeOutline);
    expect(masks.className(timeOutline)).toBe(first);
    expect(masks.property(timeOutline)).toBe(`--${first}`);
    const second = masks.className(chatbubbleEllipses);
    expect(second).not.toBe(first);
    // One rule holds the picture, one rule the class that names it, for each picture.
    expect(sheet.rules).toHaveLength(4);
    expect(sheet.rules[0]).toBe(`:root{--${first}:${maskImage(timeOutline)}}`);
    expect(sheet.rules[1]).toBe(`.${first}{-webkit-mask-image:var(--${first});mask-image:var(--${first})}`);
    expect(sheet.rules.filter((r) => r.includes('data:'))).toHaveLength(2);
  });

  it('still names pictures where there is no page to write into', () => {
    const masks = createMaskRegistry(() => null);
    expect(masks.className(timeOutline)).toBe(masks.className(timeOutline));
  });

  it('leaves the picture out of the elements an icon draws', () => {
    const { container } = render(
      createElement('div', null, createElement(Icon, { icon: chatbubbleEllipses }), createElement(Icon, { icon: chatbubbleEllipses, className: 'x' })),
    );
    const icons = [...container.querySelectorAll('span')];
    expect(icons).toHaveLength(2);
    for (const icon of icons) {
      expect(icon.getAttribute('style')).toBeNull();
      expect(icon.className).toMatch(/^app-icon app-mask-\d+/);
    }
    expect(icons[0]!.classList[1]).toBe(icons[1]!.classList[1]);
  });
});
