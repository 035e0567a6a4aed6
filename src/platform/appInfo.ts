import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

import { isNative } from './native';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** Android SDK level as text ("0" off the phone). */
  sdkLevel: string;
  brand: string;
  model: string;
}

/** The installed package and the phone it runs on. */
export interface AppInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

const capacitorInfo: AppInfoSource = {
  packageInfo: async () => {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
  deviceInfo: async () => {
    const info = await Device.getInfo();
    return {
      sdkLevel: String(info.androidSDKVersion ?? 0),
      brand: info.manufacturer,
      model: info.model,
    };
  },
};

// Off the phone the package facts are the build's own, handed over at start-up.
let webPackage: PackageInfo = { versionName: '0.0.0', buildNumber: '0' };

/** The version name and build number a browser build reports (the phone reports its package's). */
export function setWebPackageInfo(info: PackageInfo): void {
  webPackage = { ...info };
}

const webInfo: AppInfoSource = {
  packageInfo: async () => ({ ...webPackage }),
  deviceInfo: async () => ({ sdkLevel: '0', brand: 'web', model: navigator.platform || 'browser' }),
};

let current: AppInfoSource | null = null;

export function appInfo(): AppInfoSource {
  current ??= isNative() ? capacitorInfo : webInfo;
  return current;
}

export function setAppInfoSource(next: AppInfoSource): void {
  current = next;
}
