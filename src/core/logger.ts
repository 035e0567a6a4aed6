/* eslint-disable no-console */
// The one place that prints. Silent in release builds; in development it redacts by
// construction, so tokens, codes, passwords, phone numbers, IBANs and card numbers never
// reach the console as plain text.

const SECRET_KEYS = new Set([
  'token',
  'api_token',
  'access_token',
  'authorization',
  'code',
  'otp',
  'pass',
  'password',
  'pin',
  'mobile',
  'mob',
  'phone',
  'sheba',
  'iban',
  'card',
  'card_number',
  'cardnumber',
  'melliid',
  'fcm',
]);

const REDACTED = '[redacted]';

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.endsWith('_token') || k.includes('pass') || k.includes('sheba');
}

// Long digit runs are phone, card or IBAN numbers; bearer values are tokens.
function redactText(text: string): string {
  return text
    .replace(/Bearer\s+\S+/gi, `Bearer ${REDACTED}`)
    .replace(/(IR)?\d{8,}/g, REDACTED)
    .replace(/[۰-۹]{8,}/g, REDACTED);
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (value instanceof URLSearchParams) {
    return redact(Object.fromEntries(value.entries()), depth + 1);
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) ? REDACTED : redact(v, depth + 1);
  }
  return out;
}

type Sink = (level: 'debug' | 'warn' | 'error', message: string, data: unknown[]) => void;

const consoleSink: Sink = (level, message, data) => {
  const fn = level === 'debug' ? console.debug : level === 'warn' ? console.warn : console.error;
  fn(`[bazyaft] ${message}`, ...data);
};

// Only the browser-test build ("true", as config.ts reads it) prints from a release build.
let sink: Sink | null = import.meta.env.PROD && import.meta.env.VITE_E2E !== 'true' ? null : consoleSink;

/** Replaces where log lines go (tests capture them); null silences the logger. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}

function emit(level: 'debug' | 'warn' | 'error', message: string, data: unknown[]): void {
  if (!sink) return;
  sink(level, redactText(message), data.map((d) => redact(d)));
}

export const log = {
  debug: (message: string, ...data: unknown[]) => emit('debug', message, data),
  warn: (message: string, ...data: unknown[]) => emit('warn', message, data),
  error: (message: string, ...data: unknown[]) => emit('error', message, data),
};
