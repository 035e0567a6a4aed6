// The page's Content-Security-Policy, written into index.html at build time from the build
// settings: what the app may load and where it may connect, so that markup that ever slipped
// into the page could neither run a script nor send anything to a host of its own.
import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

export interface PolicyInput {
  /** The build's VITE_ settings. */
  settings: Record<string, string | undefined>;
  /**
   * The browser-test build: its stand-in service runs on loopback ports chosen when a test
   * starts and handed to the page at run time, so the policy allows the loopback on any port.
   */
  testBuild?: boolean;
  /** The text of each inline script the page carries (the dev server's React refresh preamble). */
  inlineScripts?: string[];
}

/** The sources of the stand-in service in a browser-test build (see `testBuild`). */
export const TEST_BUILD_SOURCES = { http: 'http://127.0.0.1:*', ws: 'ws://127.0.0.1:*' };

// A host-source is a scheme, a host and a port: nothing in it may end the directive or start another.
const SOURCE = /^[a-z][a-z0-9+.-]*:\/\/(\*\.)?[A-Za-z0-9.-]+(:(\d{1,5}|\*))?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function checkedSource(source: string, name: string): string {
  if (!SOURCE.test(source)) throw new Error(`${name} gives no host the page's content policy can name: ${source}`);
  return source;
}

/** The origin of an address setting; nothing for a setting that is not set. */
function originOf(name: string, value: string | undefined): string[] {
  if (!value) return [];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  return [checkedSource(url.origin, name)];
}

/**
 * The origin of a tile template. The maps fetch tiles from the subdomains the template's `{s}`
 * stands for; the policy names them with a wildcard for the host's first label.
 */
function tileOrigin(name: string, template: string | undefined): string[] {
  if (!template) return [];
  const stand = 'tile-subdomain';
  const origins = originOf(name, template.replace(/\{s\}/g, stand));
  return origins.map((origin) => {
    const [scheme, rest] = origin.split('://') as [string, string];
    const [first, ...others] = rest.split('.');
    if (others.some((label) => label.includes(stand))) {
      throw new Error(`${name}: only the first label of the host may be the subdomain {s}: ${template}`);
    }
    return first!.includes(stand) ? checkedSource(`${scheme}://*.${others.join('.')}`, name) : origin;
  });
}

/** The realtime server's websocket: ws:// from a page on http, wss:// where the page is https. */
function realtimeSockets(settings: PolicyInput['settings']): string[] {
  const host = settings.VITE_REALTIME_HOST;
  if (!host) return [];
  const port = settings.VITE_REALTIME_PORT || '2052';
  return ['ws', 'wss'].map((scheme) => checkedSource(`${scheme}://${host}:${port}`, 'VITE_REALTIME_HOST'));
}

/** `sha256-…` of an inline script, as the policy names it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const unique = (sources: string[]) => [...new Set(sources)];

/** The policy itself: one line of directives. */
export function contentSecurityPolicy({ settings, testBuild = false, inlineScripts = [] }: PolicyInput): string {
  const s = settings;
  const pictures = [...originOf('VITE_IMAGE_BASE', s.VITE_IMAGE_BASE), ...originOf('VITE_CLUB_IMAGE_BASE', s.VITE_CLUB_IMAGE_BASE)];
  const tiles = [...tileOrigin('VITE_TILE_URL_SERVICE', s.VITE_TILE_URL_SERVICE), ...tileOrigin('VITE_TILE_URL_PUBLIC', s.VITE_TILE_URL_PUBLIC)];
  const connections = [
    ...originOf('VITE_API_BASE', s.VITE_API_BASE),
    // The older collection-point host is a second host of the same service's API.
    ...originOf('VITE_POINTS_BASE', s.VITE_POINTS_BASE),
    ...realtimeSockets(s),
    ...originOf('VITE_REALTIME_API_BASE', s.VITE_REALTIME_API_BASE),
    ...tiles,
    // The picture cache fetches the pictures it keeps.
    ...pictures,
  ];
  const test = testBuild ? TEST_BUILD_SOURCES : undefined;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // sqlite's WebAssembly needs 'wasm-unsafe-eval'; nothing else is compiled from text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...unique(inlineScripts.map(scriptHash))]],
    // Ionic's components put their styles into <style> elements when they are first drawn, and
    // only a per-response nonce, which a page bundled into the app cannot have, would tell
    // them from others; a style runs no script.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", ...unique(connections), ...(test ? [test.http, test.ws] : [])]],
    ['img-src', ["'self'", 'blob:', 'data:', ...unique([...pictures, ...tiles]), ...(test ? [test.http] : [])]],
    // A tutorial's video plays from the address its record gives, on whichever host that is.
    ['media-src', ["'self'", 'https:', 'http:']],
    ['font-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The text of each script element without a `src` in a page. */
export function inlineScriptsOf(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, text] = match as unknown as [string, string, string];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    // Import maps and data blocks are not run; the policy need not name them.
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    found.push(text);
  }
  return found;
}

/** The policy's meta element. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
}

/**
 * Puts the policy at the top of the page's head, after the charset and before any script or
 * style sheet. It runs after every other page transform, so the inline scripts the dev server
 * adds (React refresh) are there to be named by hash. (On the phone, Capacitor's bridge script
 * goes right after `<head>`, before the policy, so the bridge is not subject to it.)
 */
export function contentPolicy(): Plugin {
  let settings: Record<string, string | undefined> = {};
  return {
    name: 'content-policy',
    configResolved(config) {
      settings = config.env as Record<string, string | undefined>;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = policyMeta(
          contentSecurityPolicy({ settings, testBuild: settings.VITE_E2E === 'true', inlineScripts: inlineScriptsOf(html) }),
        );
        // After the charset, or before the first script or style sheet where one comes earlier
        // (the dev server puts its own at the very top).
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        const firstLoad = html.search(/<(script|link|style)\b/i);
        const candidates = [charset ? charset.index + charset[0].length : -1, firstLoad].filter((i) => i >= 0);
        if (candidates.length === 0) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
        const at = Math.min(...candidates);
        return `${html.slice(0, at)}${at === firstLoad ? '' : '\n    '}${meta}${at === firstLoad ? '\n    ' : ''}${html.slice(at)}`;
      },
    },
  };
}
