import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

import { isNative } from './native';

/**
 * SMS code retrieval: the phone reads the sign-in code out of the service's SMS so the user
 * does not have to type it. The app signature goes to the service with the number, so that
 * it writes the SMS in the form the phone hands to this app.
 */
export interface SmsRetriever {
  /** The app signature, or null when the platform computes none. */
  getAppSignature(): Promise<string | null>;
  /** Starts listening for one SMS with a code of 4 to 6 digits. */
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
  /** Each code found in a received SMS; returns the unsubscribe. */
  onCode(listener: (code: string) => void): () => void;
}

// A run of exactly 4 to 6 digits: a longer run is a phone number or a date, not the code.
// Services write the code with Latin, Persian or Arabic-Indic digits; the code is handed on
// in the digits of the SMS, and whoever takes it reads them as a typed code is read.
const CODE_PATTERN = /(?<![0-9۰-۹٠-٩])([0-9۰-۹٠-٩]{4,6})(?![0-9۰-۹٠-٩])/;

/** The sign-in code in an SMS text (or a bare code), in its own digits; null when it has none. */
export function extractCode(text: string): string | null {
  return CODE_PATTERN.exec(text)?.[1] ?? null;
}

/**
 * What a native `SmsRetriever` plugin would answer. The Android project has none: on the phone
 * every call is refused, the callers log it, and the user types the code.
 */
export interface SmsRetrieverPlugin {
  getAppSignature(): Promise<{ signature?: string | null }>;
  startListening(options: { codePattern: string }): Promise<void>;
  stopListening(): Promise<void>;
  addListener(event: 'smsReceived', listener: (event: { message: string }) => void): Promise<PluginListenerHandle>;
}

// The Web OTP API is not in TypeScript's DOM library yet.
interface OtpCredential extends Credential {
  readonly code: string;
}
type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/**
 * A browser that has the Web OTP API offers the code of an SMS that names this origin; it
 * needs no app signature. Other browsers have nothing to offer.
 */
export class SmsRetrieverWeb extends WebPlugin implements SmsRetrieverPlugin {
  private controller: AbortController | null = null;

  async getAppSignature(): Promise<{ signature?: string | null }> {
    return { signature: null };
  }

  async startListening(): Promise<void> {
    if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials) return;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const request: OtpRequest = { otp: { transport: ['sms'] }, signal: controller.signal };
    navigator.credentials.get(request).then(
      (credential) => {
        if (controller.signal.aborted || !credential) return;
        this.notifyListeners('smsReceived', { message: (credential as OtpCredential).code });
      },
      // Aborted by stopListening, dismissed by the user, or refused by the browser: no code.
      () => {},
    );
  }

  async stopListening(): Promise<void> {
    this.controller?.abort();
    this.controller = null;
  }
}

const SmsRetrieverNative = registerPlugin<SmsRetrieverPlugin>('SmsRetriever', {
  web: () => new SmsRetrieverWeb(),
});

/** The adapter over a plugin, native or web: listeners, and the code taken out of the SMS. */
export function smsRetrieverOf(plugin: SmsRetrieverPlugin): SmsRetriever {
  const listeners = new Set<(code: string) => void>();
  let handle: Promise<PluginListenerHandle> | null = null;
  return {
    async getAppSignature() {
      const { signature } = await plugin.getAppSignature();
      return signature ?? null;
    },
    async startListening() {
      handle ??= plugin.addListener('smsReceived', ({ message }) => {
        const code = extractCode(message);
        if (code) for (const l of [...listeners]) l(code);
      });
      await handle;
      await plugin.startListening({ codePattern: CODE_PATTERN.source });
    },
    async stopListening() {
      const current = handle;
      handle = null;
      await plugin.stopListening();
      if (current) await (await current).remove();
    },
    onCode(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

let current: SmsRetriever | null = null;

export function smsRetriever(): SmsRetriever {
  current ??= smsRetrieverOf(isNative() ? SmsRetrieverNative : new SmsRetrieverWeb());
  return current;
}

export function setSmsRetriever(next: SmsRetriever): void {
  current = next;
}
