import type { Plugin } from 'vite';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

/**
 * Fills the splash the page shows before any script has run with the build's settings (the
 * product's web address), as text.
 */
export function bootSplash(): Plugin {
  let siteAddress = '';
  return {
    name: 'boot-splash',
    configResolved(config) {
      siteAddress = (config.env.VITE_SITE_ADDRESS as string | undefined) ?? '';
    },
    transformIndexHtml(html) {
      return html.replace('<!--site-address-->', escapeHtml(siteAddress));
    },
  };
}
