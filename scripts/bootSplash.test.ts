import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';

import { bootSplash } from './bootSplash';

function pageWith(siteAddress: string | undefined): string {
  const plugin = bootSplash();
  const env = siteAddress === undefined ? {} : { VITE_SITE_ADDRESS: siteAddress };
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform('<div class="splash-site"><!--site-address--></div>');
}

describe("the page's own splash", () => {
  it.each([
    ['www.bazyaft.example', '<div class="splash-site">www.bazyaft.example</div>'],
    // A build without the setting shows nothing there, as the app's splash does.
    [undefined, '<div class="splash-site"></div>'],
    ['<b>x</b> & "y"', '<div class="splash-site">&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;</div>'],
  ])('shows the web address %s as text', (site, page) => {
    expect(pageWith(site)).toBe(page);
  });
});
