/*
 * Covers SMS code retrieval in three layers: finding the code in a text, the adapter that turns
 * plugin events into codes, and the Web OTP plugin beneath it. The adapter is first run over a
 * hand-made plugin whose events the test fires itself, then over the real web plugin with a
 * stubbed credentials API. Both runs check that codes stop once listening stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { extractCode, SmsRetrieverWeb, smsRetrieverOf } from './sms';

// In the third text the app signature also ends in four digits; 4821 is returned because the
// pattern takes the first run that fits.
describe('the code in an SMS', () => {
  it.each([
    ['1234', '1234'],
    ['123456', '123456'],
    ['<#> کد ورود شما به بازیافت: 4821\nFakeSig0123', '4821'],
    ['کد شما ۵۶۷۸ است', '۵۶۷۸'],
    ['رمز: ٤٣٢١', '٤٣٢١'],
    // a phone number or a date is no code; the code beside it is
    ['09121234567 کد: 9087', '9087'],
    ['123', null],
    ['1234567', null],
    ['بدون کد', null],
  ])('%j gives %j', (text, code) => {
    expect(extractCode(text)).toBe(code);
  });
});

describe('the adapter over the plugin', () => {
  // Keeps one listener, as the adapter registers one for all its subscribers. Calling remove
  // clears it, so a later sms call reaches nobody.
  function fakePlugin() {
    let listener: ((e: { message: string }) => void) | null = null;
    const remove = vi.fn(async () => {
      listener = null;
    });
    const plugin = {
      getAppSignature: vi.fn(async () => ({ signature: undefined })),
      startListening: vi.fn(async () => {}),
      stopListening: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: 'smsReceived', l: (e: { message: string }) => void) => {
        listener = l;
        return { remove };
      }),
    };
    return { plugin, remove, sms: (message: string) => listener?.({ message }) };
  }

  it('hands the code of each SMS to the listeners until listening stops', async () => {
    const { plugin, remove, sms } = fakePlugin();
    const retriever = smsRetrieverOf(plugin);
    const codes: string[] = [];
    retriever.onCode((c) => codes.push(c));

    await retriever.startListening();
    expect(plugin.startListening).toHaveBeenCalledWith({ codePattern: expect.stringContaining('4,6') });
    sms('کد ورود: 1234');
    sms('خبر بدون کد');
    await retriever.stopListening();
    sms('کد ورود: 5678');

    expect(codes).toEqual(['1234']);
    expect(remove).toHaveBeenCalledTimes(1);
    // The fake answers undefined, which the adapter turns into null.
    expect(await retriever.getAppSignature()).toBeNull();
  });
});

describe('the Web OTP side', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The test sets this on window directly, so unstubAllGlobals would leave it behind for later
    // tests.
    delete (window as { OTPCredential?: unknown }).OTPCredential;
  });

  it('offers nothing where the browser has no Web OTP', async () => {
    const web = new SmsRetrieverWeb();
    const heard = vi.fn();
    await web.addListener('smsReceived', heard);
    await web.startListening();
    expect(heard).not.toHaveBeenCalled();
    expect(await web.getAppSignature()).toEqual({ signature: null });
  });

  it('asks for an SMS code, passes it on, and aborts the ask when listening stops', async () => {
    let resolve: (credential: unknown) => void = () => {};
    let signal: AbortSignal | undefined;
    const get = vi.fn((options: { otp: unknown; signal: AbortSignal }) => {
      signal = options.signal;
      // Each request replaces resolve, so a later call settles the newest request, just as signal
      // belongs to the newest one.
      return new Promise((r) => (resolve = r));
    });
    (window as { OTPCredential?: unknown }).OTPCredential = class {};
    vi.stubGlobal('navigator', { ...navigator, credentials: { get } });

    const retriever = smsRetrieverOf(new SmsRetrieverWeb());
    const codes: string[] = [];
    retriever.onCode((c) => codes.push(c));
    await retriever.startListening();
    expect(get).toHaveBeenCalledWith(expect.objectContaining({ otp: { transport: ['sms'] } }));
    resolve({ code: '482913' });
    // startListening does not wait for the credential, so the code arrives some time after
    // resolve.
    await vi.waitFor(() => expect(codes).toEqual(['482913']));

    // The adapter keeps its plugin listener from the first start; the web plugin aborts the old
    // request and opens a second.
    await retriever.startListening();
    await retriever.stopListening();
    expect(signal?.aborted).toBe(true);
    resolve({ code: '111111' });
    // Gives the credential callback its turn; without this the check could pass before a late code
    // had a chance to arrive.
    await Promise.resolve();
    expect(codes).toEqual(['482913']);
  });
});
