/*
 * Checks how pictures become CSS masks: the url text built for a picture, the registry that writes
 * it into a style sheet once and hands out a short name, and the reading ahead of pictures over
 * several frames. The registry tests pass in a fake sheet and compare its rules as text. The Icon
 * and read-ahead tests use the module's shared functions and the test document instead.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { chatbubbleEllipses, mailOutline, timeOutline, trashBinOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';

import { Icon } from './Icon';
import { createMaskRegistry, maskClass, maskImage, type RuleSink, warmMaskPictures } from './maskRegistry';

/**
 * rules and cssRules are the same array, so the registry sees its own insertions while the test
 * reads them as plain strings.
 */
function sink(): RuleSink & { rules: string[] } {
  const rules: string[] = [];
  return {
    rules,
    cssRules: rules,
    // Without an index the rule goes to the end, whereas a browser's insertRule puts it first.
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
    // Compares just the start, because a picture can get style rules written in after its opening
    // tag, as the test above shows.
    expect(maskImage(picture).startsWith(start)).toBe(true);
  });
});

describe('the mask registry', () => {
  it('writes each picture once, however many elements name it', () => {
    const sheet = sink();
    const masks = createMaskRegistry(() => sheet);
    const first = masks.className(timeOutline);
    expect(masks.className(timeOutline)).toBe(first);
    const second = masks.className(chatbubbleEllipses);
    expect(second).not.toBe(first);
    // Three calls leave two rules, in the order in which the pictures were first named.
    expect(sheet.rules).toEqual([
      `.${first}{-webkit-mask-image:${maskImage(timeOutline)};mask-image:${maskImage(timeOutline)}}`,
      `.${second}{-webkit-mask-image:${maskImage(chatbubbleEllipses)};mask-image:${maskImage(chatbubbleEllipses)}}`,
    ]);
  });

  it('holds a picture named by an inline style in one property of the root', () => {
    const sheet = sink();
    const masks = createMaskRegistry(() => sheet);
    const property = masks.property('/assets/wallet-1a2b.svg');
    expect(masks.property('/assets/wallet-1a2b.svg')).toBe(property);
    expect(property).toMatch(/^--app-mask-\d+$/);
    expect(sheet.rules).toEqual([`:root{${property}:url("/assets/wallet-1a2b.svg")}`]);
  });

  it('still names pictures where there is no page to write into', () => {
    const masks = createMaskRegistry(() => null);
    // A missing sheet must not change the naming: the same picture still gets the same class
    // twice.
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
    // The mask class comes second, after app-icon, so the extra class x does not shift it.
    expect(icons[0]!.classList[1]).toBe(icons[1]!.classList[1]);
  });
});

describe('pictures read ahead', () => {
  it('go into the unseen holder one a frame, each picture once', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, and the length that push returns serves as the request
    // id. nextFrame then runs one callback at a time.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    const nextFrame = () => frames.shift()?.(0);
    const held = () => [...(document.getElementById('app-mask-warm')?.children ?? [])].map((el) => el.className);

    warmMaskPictures([chatbubbleEllipses, timeOutline]);
    warmMaskPictures([timeOutline, mailOutline]);
    expect(held()).toEqual([]);
    nextFrame();
    expect(held()).toEqual([`app-icon ${maskClass(chatbubbleEllipses)}`]);
    nextFrame();
    nextFrame();
    // Four entries were passed in but timeOutline came twice, so three frames hold three pictures
    // and no further frame is requested.
    expect(held()).toHaveLength(3);
    expect(held()[2]).toContain(maskClass(mailOutline));
    expect(frames).toHaveLength(0);
    // A picture that is already held asks for no new frame.
    warmMaskPictures([mailOutline]);
    expect(frames).toHaveLength(0);
    vi.restoreAllMocks();
  });
});
