// What the Android project takes from the build settings at sync time: the hosts the phone may
// reach over plain HTTP (its network security config), and the checks that keep development
// settings and test doubles out of a release.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The settings that may name a plain-HTTP address on the phone: the older collection-point host,
 * the picture folders (the service serves some of its pictures over plain HTTP) and the realtime
 * server's HTTP base (see `realtimeCleartextHosts`).
 */
export function mayBePlainHttp(name: string): boolean {
  return name === 'VITE_POINTS_BASE' || name === 'VITE_REALTIME_API_BASE' || /^VITE_\w*IMAGE_BASE$/.test(name);
}

/**
 * The realtime server speaks plain `ws`/`http` unless its HTTP base is `https://`, which makes
 * the app open its socket over `wss` too. A plain base therefore needs cleartext to its own host
 * and to the socket's (`VITE_REALTIME_HOST`, a bare host name), or live tracking fails on the
 * phone; a TLS base needs none.
 */
export function realtimeCleartextHosts(settings: Record<string, string>): string[] {
  const base = plainTextUrl(settings.VITE_REALTIME_API_BASE ?? '');
  if (!base) return [];
  const socketHost = (settings.VITE_REALTIME_HOST ?? '').trim().replace(/^\[(.*)\]$/, '$1');
  return socketHost ? [hostOf(base), socketHost] : [hostOf(base)];
}

/** Strings only the browser-test build carries: the test hooks and the doubles' values. */
export const TEST_BUILD_MARKERS = ['__bazyaft', 'test-device-token'];

/** Written into the network security config of a development sync; a release build refuses it. */
export const DEVELOPMENT_MARKER = 'bazyaft-development-sync';

export interface CleartextPlan {
  /** Hosts the phone may reach over plain HTTP. */
  hosts: string[];
  /** Plain-text addresses of the build that the phone will refuse, by setting. */
  refused: { name: string; address: string }[];
}

function plainTextUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'ws:' ? url : null;
  } catch {
    return null;
  }
}

function hostOf(url: URL): string {
  // IPv6 hosts come bracketed; the config names them bare.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Which hosts get cleartext. A release allows it only to the hosts of the settings above that
 * name a plain-HTTP address, and refuses to go on when the service's API itself is not HTTPS
 * (it carries the bearer token). A development sync allows every plain-HTTP host of the build
 * (the stand-in on the loopback) and the dev server's.
 */
export function cleartextPlan(
  settings: Record<string, string>,
  development: boolean,
  devServerUrl?: string,
): CleartextPlan {
  const hosts = new Set<string>();
  const refused: CleartextPlan['refused'] = [];
  if (!development) {
    const api = settings.VITE_API_BASE ?? '';
    if (!api.startsWith('https://')) {
      throw new Error(`A release needs VITE_API_BASE on https:// (it is "${api}"): the API carries the bearer token.`);
    }
  }
  for (const [name, value] of Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))) {
    const url = plainTextUrl(value);
    if (!url) continue;
    if (development || mayBePlainHttp(name)) hosts.add(hostOf(url));
    else refused.push({ name, address: value });
  }
  for (const host of realtimeCleartextHosts(settings)) hosts.add(host);
  if (development && devServerUrl) {
    const url = plainTextUrl(devServerUrl);
    if (url) hosts.add(hostOf(url));
  }
  return { hosts: [...hosts].sort(), refused };
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The network security config: no cleartext and only the system's certificate authorities,
 * except plain HTTP to exactly the hosts given (no subdomains).
 */
export function networkSecurityConfig(hosts: string[], development: boolean): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`);
  const exception = hosts.length
    ? ['    <domain-config cleartextTrafficPermitted="true">', ...domains, '    </domain-config>']
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run cap:sync` from the build settings; do not edit. -->',
    ...(development ? [`<!-- ${DEVELOPMENT_MARKER}: not for a release -->`] : []),
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
    ...exception,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The JavaScript files of a web build, with the test-build markers each one carries. */
export function testMarkersIn(webDir: string): { file: string; markers: string[] }[] {
  const files = existsSync(webDir)
    ? readdirSync(webDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))
    : [];
  if (files.length === 0) throw new Error(`No JavaScript in ${webDir}: build the web app first.`);
  return files
    .map((file) => {
      const code = readFileSync(join(webDir, file), 'utf8');
      return { file, markers: TEST_BUILD_MARKERS.filter((m) => code.includes(m)) };
    })
    .filter((f) => f.markers.length > 0);
}
