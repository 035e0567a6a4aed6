// The forms of the build settings a release must carry (README, "Build settings"). A production
// build (`npm run build`) stops before bundling when one is missing or malformed, naming each;
// the development and browser-test builds keep the values of their own env files.
import type { Plugin } from 'vite';

export interface SettingRule {
  /** What the setting must be, as the build's message says it. */
  form: string;
  valid: (value: string) => boolean;
  /** A setting that may be left out (the app has a default); when given it must be valid. */
  optional?: boolean;
  /** A key or token: the message never repeats its value. */
  secret?: boolean;
}

function parsedUrl(value: string): URL | null {
  if (/\s/.test(value)) return null;
  try {
    const url = new URL(value);
    return url.username || url.password ? null : url;
  } catch {
    return null;
  }
}

const webUrl = (value: string, schemes = ['https:', 'http:']) => {
  const url = parsedUrl(value);
  return url !== null && schemes.includes(url.protocol) && url.hostname !== '';
};

/** An address other parts are appended to: no query or fragment, ending in "/". */
const base = (value: string, schemes?: string[]) =>
  webUrl(value, schemes) && value.endsWith('/') && !value.includes('?') && !value.includes('#');

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

const tileTemplate = (value: string) =>
  webUrl(value.replace('{s}', 'a')) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part));

const jsonObject = (value: string) => {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
};

const eventToken: SettingRule = { form: 'six lower-case letters and digits', valid: (v) => /^[a-z0-9]{6}$/.test(v), secret: true };

/** Every setting the app reads, with the form a release must give it. */
export const SETTING_RULES: Record<string, SettingRule> = {
  VITE_API_BASE: {
    form: 'an https:// address whose path ends in /api/',
    valid: (v) => base(v, ['https:']) && new URL(v).pathname.endsWith('/api/'),
  },
  VITE_IMAGE_BASE: { form: 'an http(s):// address ending in /', valid: (v) => base(v) },
  VITE_CLUB_IMAGE_BASE: { form: 'an http(s):// address', valid: (v) => webUrl(v) },
  VITE_FIXED_API_TOKEN: { form: '64 letters and digits', valid: (v) => /^[A-Za-z0-9]{64}$/.test(v), secret: true },
  VITE_SITE_ADDRESS: {
    form: 'a host name, or an http(s):// address',
    valid: (v) => HOST.test(v) || webUrl(v),
  },
  VITE_DOWNLOAD_URL: { form: 'an http(s):// address', valid: (v) => webUrl(v) },
  VITE_ASAN_APP_LINK: {
    form: 'an aps:// link to the provider’s host',
    valid: (v) => /^aps:\/\/[A-Za-z0-9.-]+\/?$/.test(v),
  },
  VITE_ATTRIBUTION_APP_TOKEN: { form: '12 lower-case letters and digits', valid: (v) => /^[a-z0-9]{12}$/.test(v), secret: true },
  VITE_ATTRIBUTION_EVENT_INSTALL: eventToken,
  VITE_ATTRIBUTION_EVENT_LOGGED_IN: eventToken,
  VITE_ATTRIBUTION_EVENT_REQUESTED_RECYCLE: eventToken,
  VITE_ATTRIBUTION_EVENT_VIEW_RANKING: eventToken,
  VITE_ATTRIBUTION_EVENT_RATE_CAFEBAZAAR: eventToken,
  VITE_PUSH_OPTIONS: { form: 'a JSON object', valid: jsonObject, secret: true },
  VITE_REALTIME_HOST: { form: 'a host name (no scheme, port or path)', valid: (v) => HOST.test(v) },
  VITE_REALTIME_PORT: {
    form: 'a port number (left out: 2052)',
    valid: (v) => /^\d{1,5}$/.test(v) && Number(v) >= 1 && Number(v) <= 65535,
    optional: true,
  },
  VITE_REALTIME_KEY: { form: 'seven digits', valid: (v) => /^\d{7}$/.test(v), secret: true },
  VITE_REALTIME_AUTH_TOKEN: { form: '64 letters and digits', valid: (v) => /^[A-Za-z0-9]{64}$/.test(v), secret: true },
  VITE_REALTIME_API_BASE: { form: 'an http(s):// address ending in /', valid: (v) => base(v) },
  VITE_TILE_URL_SERVICE: { form: 'an http(s):// tile template with {z}, {x} and {y}', valid: tileTemplate },
  VITE_TILE_URL_PUBLIC: { form: 'an http(s):// tile template with {z}, {x} and {y}', valid: tileTemplate },
  VITE_POINTS_BASE: { form: 'an http(s):// address ending in /', valid: (v) => base(v) },
  // A browser build reports these; the phone reports its package's own.
  VITE_VERSION_NAME: { form: 'a version name', valid: (v) => /^[\w.+-]+$/.test(v), optional: true },
  VITE_BUILD_NUMBER: { form: 'a whole number', valid: (v) => /^\d+$/.test(v), optional: true },
};

/** What is wrong with the settings for a release: one line per missing or malformed setting. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(SETTING_RULES)) {
    const value = env[name] ?? '';
    if (value === '') {
      if (!rule.optional) problems.push(`${name} is missing: ${rule.form}`);
    } else if (!rule.valid(value)) {
      problems.push(`${name} is malformed${rule.secret ? '' : ` ("${value}")`}: ${rule.form}`);
    }
  }
  return problems;
}

/** A production build (`vite build`, mode production) stops when its settings are not complete. */
export function releaseSettings(): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const problems = releaseSettingProblems(config.env as Record<string, string | undefined>);
      if (problems.length === 0) return;
      throw new Error(
        `A release build needs every build setting (README, "Build settings"; for example in an uncommitted .env.production.local):\n${problems
          .map((p) => `  - ${p}`)
          .join('\n')}`,
      );
    },
  };
}
