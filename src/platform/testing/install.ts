import { setAppInfoSource } from '../appInfo';
import { setAppLifecycle } from '../appLifecycle';
import { setAttribution } from '../attribution';
import { setLinkOpener } from '../links';
import { setPushPlatform } from '../push';
import { setScreenControls } from '../screen';
import { FakeAppInfo, FakeLifecycle, FakePush, type FakePushOptions, FakeScreen, RecordingAttribution, RecordingLinks } from './doubles';

/** What a browser test may set before the app loads (through an init script). */
export interface TestPlatformConfig {
  versionName?: string;
  buildNumber?: string;
  push?: FakePushOptions;
  /** Build settings that point at this test's stand-in service. */
  settings?: Record<string, string>;
}

export interface TestPlatform {
  lifecycle: FakeLifecycle;
  links: RecordingLinks;
  attribution: RecordingAttribution;
  push: FakePush;
  appInfo: FakeAppInfo;
  screen: FakeScreen;
  back(): void;
  resume(): void;
}

declare global {
  interface Window {
    __bazyaftTestConfig?: TestPlatformConfig;
    __bazyaft?: TestPlatform;
  }
}

/** Swaps the device for doubles that browser tests drive through `window.__bazyaft`. */
export function installTestPlatform(): void {
  const cfg = window.__bazyaftTestConfig ?? {};
  const platform: TestPlatform = {
    lifecycle: new FakeLifecycle(),
    links: new RecordingLinks(),
    attribution: new RecordingAttribution(),
    push: new FakePush(cfg.push),
    appInfo: new FakeAppInfo(cfg.versionName, cfg.buildNumber),
    screen: new FakeScreen(),
    back: () => platform.lifecycle.back(),
    resume: () => platform.lifecycle.resume(),
  };
  setAppLifecycle(platform.lifecycle);
  setLinkOpener(platform.links);
  setAttribution(platform.attribution);
  setPushPlatform(platform.push);
  setAppInfoSource(platform.appInfo);
  setScreenControls(platform.screen);
  window.__bazyaft = platform;
}
