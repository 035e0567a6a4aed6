/*
 * Checks which links may be opened, first against the scheme rule alone and then through
 * openLinkOrThrow with a recording double as the opener.
 */
import { describe, expect, it } from 'vitest';

import { isAllowedLink, setLinkOpener } from '#/platform/links';
import { RecordingLinks } from '#/platform/testing/doubles';

import { openLinkOrThrow } from './links';


describe('opening links', () => {
  it.each([
    ['https://bazyaft.example/campaign', true],
    ['http://example.com', true],
    ['tel:02112345678', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a link', false],
  ])('%s allowed: %s', (link, allowed) => {
    expect(isAllowedLink(link)).toBe(allowed);
  });

  it('opens allowed links outside the app and refuses the rest with the launcher\'s message', async () => {
    const links = new RecordingLinks();
    // Its https scheme is an allowed one, so the rejection below comes from the opener being
    // unable to open it.
    links.unopenable.add('https://nowhere.example/');
    setLinkOpener(links);
    await openLinkOrThrow('tel:0211');
    await expect(openLinkOrThrow('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    await expect(openLinkOrThrow('https://nowhere.example/')).rejects.toThrow('Could not launch https://nowhere.example/');
    // Read after both rejections: a refused link that had still reached the opener would be listed
    // here too.
    expect(links.opened).toEqual(['tel:0211']);
  });
});
