import type { AppInfoSource } from '../appInfo';
import type { AppLifecycle } from '../appLifecycle';
import type { Fix, Geolocation, LocationPermission } from '../geolocation';
import type { Attribution, AttributionStart } from '../attribution';
import { isAllowedLink, type LinkOpener } from '../links';
import type { KeyValueStore } from '../preferences';
import type { PushListener, PushMessage, PushPlatform } from '../push';
import type { ScreenControls } from '../screen';
import type { SecretStore } from '../secureStorage';
import { extractCode, type SmsRetriever } from '../sms';

// Stand-ins for the platform in unit tests and browser-test builds; release builds never
// contain this file.

export class MemoryStore implements KeyValueStore, SecretStore {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class RecordingLinks implements LinkOpener {
  readonly opened: string[] = [];
  /** Links no installed app can open (besides those of refused schemes). */
  readonly unopenable = new Set<string>();
  async canOpen(url: string) {
    return isAllowedLink(url) && !this.unopenable.has(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private resumeListeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();
  exits = 0;
  onPause(listener: () => void) {
    this.pauseListeners.add(listener);
    return () => void this.pauseListeners.delete(listener);
  }
  /** The app goes to the background. */
  pause() {
    for (const l of [...this.pauseListeners]) l();
  }
  onResume(listener: () => void) {
    this.resumeListeners.add(listener);
    return () => void this.resumeListeners.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }
  async exit() {
    this.exits += 1;
  }
  resume() {
    for (const l of [...this.resumeListeners]) l();
  }
  back() {
    for (const l of [...this.backListeners]) l();
  }
}

export class RecordingAttribution implements Attribution {
  readonly starts: AttributionStart[] = [];
  readonly events: string[] = [];
  async start(options: AttributionStart) {
    this.starts.push(options);
  }
  async trackEvent(eventToken: string) {
    this.events.push(eventToken);
  }
}

export interface FakePushOptions {
  supported?: boolean;
  token?: string | null;
  failInit?: boolean;
}

export class FakePush implements PushPlatform {
  private messageListeners = new Set<PushListener>();
  private openedListeners = new Set<PushListener>();
  backgroundHandler: PushListener | null = null;
  permissionRequests = 0;
  constructor(readonly options: FakePushOptions = {}) {}
  async init() {
    if (this.options.failInit) throw new Error('push platform cannot start');
  }
  async isSupported() {
    return this.options.supported ?? true;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    return true;
  }
  async setAutoInit() {}
  onMessage(listener: PushListener) {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }
  onOpenedApp(listener: PushListener) {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }
  async getToken() {
    return this.options.token === undefined ? 'test-device-token' : this.options.token;
  }
  registerBackgroundHandler(handler: PushListener) {
    this.backgroundHandler = handler;
  }
  emit(message: PushMessage, opened = false) {
    for (const l of [...(opened ? this.openedListeners : this.messageListeners)]) l(message);
  }
}

export class FakeAppInfo implements AppInfoSource {
  constructor(
    public versionName = '1.0.0',
    public buildNumber = '1',
  ) {}
  async packageInfo() {
    return { versionName: this.versionName, buildNumber: this.buildNumber };
  }
  async deviceInfo() {
    return { sdkLevel: '34', brand: 'TestBrand', model: 'TestPhone' };
  }
}

export class FakeScreen implements ScreenControls {
  locks = 0;
  bars: { statusBarColor: string; darkIcons: boolean }[] = [];
  async lockPortrait() {
    this.locks += 1;
  }
  async setSystemBars(bars: { statusBarColor: string; darkIcons: boolean }) {
    this.bars.push(bars);
  }
}

export interface FakeSmsOptions {
  /** The app signature the phone computes; null for none. */
  signature?: string | null;
}

/** The phone's SMS code retrieval: tests hand it an SMS with `deliver`. */
export class FakeSmsRetriever implements SmsRetriever {
  private listeners = new Set<(code: string) => void>();
  listening = false;
  starts = 0;
  stops = 0;
  constructor(readonly options: FakeSmsOptions = {}) {}
  async getAppSignature() {
    return this.options.signature === undefined ? 'FakeSig0123' : this.options.signature;
  }
  async startListening() {
    this.listening = true;
    this.starts += 1;
  }
  async stopListening() {
    this.listening = false;
    this.stops += 1;
  }
  onCode(listener: (code: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** An SMS arrives (a bare code or a whole text); false when nobody listens or it holds no code. */
  deliver(text: string): boolean {
    const code = extractCode(text);
    if (!this.listening || code === null) return false;
    for (const l of [...this.listeners]) l(code);
    return true;
  }
}

/** The phone's position: tests place it with `set` and switch the service and permission. */
export class FakeGeolocation implements Geolocation {
  fix: Fix | null = null;
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request leaves the permission at. */
  grantOnRequest = true;
  requests = 0;
  set(lat: number, lng: number) {
    this.fix = { lat, lng };
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    if (this.grantOnRequest && this.permission === 'denied') this.permission = 'granted';
    return this.permission;
  }
  async currentPosition() {
    if (!this.fix) throw new Error('no position');
    return this.fix;
  }
}
