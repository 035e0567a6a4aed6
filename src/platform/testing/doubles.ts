/*
 * In-memory implementations of the platform interfaces that a test can read and drive. Calls made
 * by the app leave a trace in public arrays, counters and flags. In the other direction, methods
 * such as emit, deliver, back and set play the device and call the registered listeners before
 * they return. Apart from FakeGeolocation, they loop over a copy of the listener set, so a
 * listener may unsubscribe during the call. Link checks and SMS parsing use the real isAllowedLink
 * and extractCode, which keeps those rules the same as in the app.
 */
import type { AppInfoSource } from '../appInfo';
import type { AppLifecycle } from '../appLifecycle';
import type { PickedPicture, PickOptions, PictureCamera, PictureSource } from '../camera';
import type { Clipboard } from '../clipboard';
import type { Fix, Geolocation, LocationPermission } from '../geolocation';
import type { Attribution, AttributionStart } from '../attribution';
import { isAllowedLink, type LinkOpener } from '../links';
import type { NetworkStatus } from '../network';
import type { KeyValueStore } from '../preferences';
import type { LocalNotice, PushListener, PushMessage, PushPlatform } from '../push';
import type { ScreenControls } from '../screen';
import type { ScreenPrivacy } from '../screenPrivacy';
import type { SecretStore } from '../secureStorage';
import type { ShareOutcome, ShareRequest, Sharer } from '../share';
import { extractCode, type SmsRetriever } from '../sms';

// Stand-ins for the platform in unit tests and browser-test builds; release builds never
// contain this file.

export class MemoryStore implements KeyValueStore, SecretStore {
  /**
   * One map serves both interfaces, so an instance used as preferences and as secret store at once
   * would mix their keys.
   */
  readonly data = new Map<string, string>();
  async keys() {
    // A copy, so a caller can remove entries while going through the keys.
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

/**
 * Opening records the link without asking canOpen, so a test also sees attempts at links that
 * canOpen refuses.
 */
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

export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  async writeText(text: string) {
    this.written.push(text);
  }
}

/**
 * Reports a share sheet each time; the clipboard fallback belongs to the real web sharer and does
 * not show here.
 */
export class RecordingSharer implements Sharer {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return 'shared';
  }
}

/**
 * Exits and restarts are only counted and the page stays up, so a test can go on after either.
 */
export class FakeLifecycle implements AppLifecycle {
  private resumeListeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();
  exits = 0;
  restarts = 0;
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
  restart() {
    this.restarts += 1;
  }
  resume() {
    for (const l of [...this.resumeListeners]) l();
  }
  back() {
    // Every registered listener hears the press, in the order of registration; none can stop the
    // others.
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

/**
 * Left out, supported counts as true and token as a fixed test token. A null token is kept as
 * null, and failInit makes init reject.
 */
export interface FakePushOptions {
  supported?: boolean;
  token?: string | null;
  failInit?: boolean;
}

export class FakePush implements PushPlatform {
  private messageListeners = new Set<PushListener>();
  private openedListeners = new Set<PushListener>();
  /**
   * Holds the last handler registered. Neither emit nor rotateToken calls it, so a test that wants
   * a background message invokes it directly.
   */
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
    // Compares with undefined because ?? would also replace null, and a test could then not ask
    // for a device without a token.
    return this.options.token === undefined ? 'test-device-token' : this.options.token;
  }
  registerBackgroundHandler(handler: PushListener) {
    this.backgroundHandler = handler;
  }
  /**
   * A message goes to one group only: the onOpenedApp listeners when opened is true, otherwise the
   * onMessage listeners.
   */
  emit(message: PushMessage, opened = false) {
    for (const l of [...(opened ? this.openedListeners : this.messageListeners)]) l(message);
  }
  /** Local notifications shown, in order; the same id replaces nothing here. */
  readonly notices: LocalNotice[] = [];
  private tokenListeners = new Set<(token: string) => void>();
  onTokenChange(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }
  /** The platform reports a new device token. */
  rotateToken(token: string) {
    // Only the listeners learn the new token; getToken goes on answering from the options.
    for (const l of [...this.tokenListeners]) l(token);
  }
  async showNotice(notice: LocalNotice) {
    this.notices.push(notice);
  }
}

/**
 * The defaults also stand in for undefined arguments, so optional config values can be passed
 * straight through. Both fields are read at each call, so a test may change them later.
 */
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

/** The window's secure flag as the app last set it, and every change in order. */
export class RecordingScreenPrivacy implements ScreenPrivacy {
  secure = false;
  changes: boolean[] = [];
  async setSecure(secure: boolean) {
    this.secure = secure;
    // Setting the same value twice adds two entries.
    this.changes.push(secure);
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
    // Null means a phone that computes no signature, so only undefined gets the default.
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
    // What counts is the listening flag, not whether onCode has subscribers: with listening on and
    // no subscriber, a text holding 4821 still gives true. Delivery leaves the flag on, so a
    // second SMS also gets through.
    const code = extractCode(text);
    if (!this.listening || code === null) return false;
    for (const l of [...this.listeners]) l(code);
    return true;
  }
}

/** The phone's position: tests place it with `set` and switch the service and permission. */
export class FakeGeolocation implements Geolocation {
  /**
   * Until set is called there is no position: currentPosition rejects and a new watcher hears
   * nothing.
   */
  fix: Fix | null = null;
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request leaves the permission at. */
  grantOnRequest = true;
  requests = 0;
  readonly watchers = new Set<(fix: Fix) => void>();
  set(lat: number, lng: number) {
    const fix = { lat, lng };
    // Stored before the watchers run, so one that asks for currentPosition gets the new place.
    // Neither the service switch nor the permission holds a fix back.
    this.fix = fix;
    for (const watcher of this.watchers) watcher(fix);
  }
  watchPosition(onFix: (fix: Fix) => void) {
    this.watchers.add(onFix);
    // A known position is replayed at once, before the caller has the unsubscribe in hand, so
    // onFix must not rely on it yet.
    if (this.fix) onFix(this.fix);
    return () => {
      this.watchers.delete(onFix);
    };
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    // Only denied can turn into granted; any other permission is returned unchanged, whatever
    // grantOnRequest says.
    if (this.grantOnRequest && this.permission === 'denied') this.permission = 'granted';
    return this.permission;
  }
  async currentPosition() {
    if (!this.fix) throw new Error('no position');
    return this.fix;
  }
}

/** A picture larger than the 900 by 900 the profile keeps, drawn in the browser. */
async function drawFixturePicture(): Promise<PickedPicture> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 1000;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas to draw the fixture picture on');
  g.fillStyle = '#2e7d32';
  g.fillRect(0, 0, 1200, 1000);
  g.fillStyle = '#ffeb3b';
  g.beginPath();
  // The circle sits at the centre of the canvas and spans 280 to 920 across and 180 to 820 down,
  // clear of every edge.
  g.arc(600, 500, 320, 0, Math.PI * 2);
  g.fill();
  // toBlob reports through a callback and passes null when encoding fails, hence the wrapper and
  // the check after it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the fixture picture could not be encoded');
  return { blob, fileName: 'fixture-picture.png' };
}

/**
 * The camera and gallery: each pick hands the fixture picture (drawn on first use), or what a
 * test queued with `next`: a picture, null for a cancelled pick, or an error.
 */
export class FakeCamera implements PictureCamera {
  readonly picks: { source: PictureSource; options: PickOptions }[] = [];
  private queued: (PickedPicture | null | Error)[] = [];
  next(result: PickedPicture | null | Error) {
    this.queued.push(result);
  }
  async pick(source: PictureSource, options: PickOptions) {
    // Recorded before the result is known, so cancelled and failing picks are listed too.
    this.picks.push({ source, options });
    // The length is checked first because a queued null is a real answer, a cancelled pick, and
    // must not fall through to the fixture. Queued results are used up in order, one for each
    // pick.
    const result = this.queued.length > 0 ? this.queued.shift() : await drawFixturePicture();
    if (result instanceof Error) throw result;
    return result ?? null;
  }
}

export class FakeNetwork implements NetworkStatus {
  private online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  /**
   * Subscribing does not report the present state; a caller reads that from isOnline.
   */
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(online: boolean) {
    // Listeners hear changes only: set(true) on a new instance does nothing, since it starts
    // online.
    if (online === this.online) return;
    // Updated before the calls, so isOnline agrees with the value a listener is given.
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
