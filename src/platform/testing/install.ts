import { setAppInfoSource } from '../appInfo';
import { setAppLifecycle } from '../appLifecycle';
import { setAttribution } from '../attribution';
import { setCamera } from '../camera';
import { setClipboard } from '../clipboard';
import { setGeolocation } from '../geolocation';
import { setLinkOpener } from '../links';
import { setPushPlatform } from '../push';
import { setScreenControls } from '../screen';
import { setScreenPrivacy } from '../screenPrivacy';
import { setSharer } from '../share';
import { setSmsRetriever } from '../sms';
import {
  FakeAppInfo,
  FakeCamera,
  FakeGeolocation,
  FakeLifecycle,
  FakePush,
  type FakePushOptions,
  FakeScreen,
  FakeSmsRetriever,
  type FakeSmsOptions,
  RecordingAttribution,
  RecordingClipboard,
  RecordingLinks,
  RecordingScreenPrivacy,
  RecordingSharer,
} from './doubles';

/** What a browser test may set before the app loads (through an init script). */
export interface TestPlatformConfig {
  versionName?: string;
  buildNumber?: string;
  push?: FakePushOptions;
  sms?: FakeSmsOptions;
  /** Build settings that point at this test's stand-in service. */
  settings?: Record<string, string>;
  /** Shorter waits, so a test of a reply that never comes need not wait the real time-outs. */
  timeouts?: { loadMs?: number; paymentMs?: number };
}

export interface TestPlatform {
  lifecycle: FakeLifecycle;
  links: RecordingLinks;
  clipboard: RecordingClipboard;
  sharer: RecordingSharer;
  attribution: RecordingAttribution;
  push: FakePush;
  appInfo: FakeAppInfo;
  screen: FakeScreen;
  screenPrivacy: RecordingScreenPrivacy;
  sms: FakeSmsRetriever;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  back(): void;
  resume(): void;
  /** Sends a value on the app event bus, as a payment page or an address map does. */
  walletRefresh(value: number): void;
}

declare global {
  interface Window {
    __bazyaftTestConfig?: TestPlatformConfig;
    __bazyaft?: TestPlatform;
  }
}

/** What the app hands the doubles: the platform layer does not reach the app's own modules. */
export interface TestPlatformHooks {
  walletRefresh(value: number): void;
}

/** Swaps the device for doubles that browser tests drive through `window.__bazyaft`. */
export function installTestPlatform(hooks: TestPlatformHooks): void {
  const cfg = window.__bazyaftTestConfig ?? {};
  const platform: TestPlatform = {
    lifecycle: new FakeLifecycle(),
    links: new RecordingLinks(),
    clipboard: new RecordingClipboard(),
    sharer: new RecordingSharer(),
    attribution: new RecordingAttribution(),
    push: new FakePush(cfg.push),
    appInfo: new FakeAppInfo(cfg.versionName, cfg.buildNumber),
    screen: new FakeScreen(),
    screenPrivacy: new RecordingScreenPrivacy(),
    sms: new FakeSmsRetriever(cfg.sms),
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    back: () => platform.lifecycle.back(),
    resume: () => platform.lifecycle.resume(),
    walletRefresh: (value) => hooks.walletRefresh(value),
  };
  setAppLifecycle(platform.lifecycle);
  setLinkOpener(platform.links);
  setClipboard(platform.clipboard);
  setSharer(platform.sharer);
  setAttribution(platform.attribution);
  setPushPlatform(platform.push);
  setAppInfoSource(platform.appInfo);
  setScreenControls(platform.screen);
  setScreenPrivacy(platform.screenPrivacy);
  setSmsRetriever(platform.sms);
  setGeolocation(platform.geolocation);
  setCamera(platform.camera);
  window.__bazyaft = platform;
}
