import { apiPost, stored } from './request';

/** Registers the device's push token with the service. */
export function apiSetFirebase(deviceToken: string) {
  return apiPost('setfirebase', {
    fields: { api_token: stored('api_token'), token: deviceToken, id: stored('user_id'), state: stored('state') },
  });
}

/** The feature switches of the stored area; the reply is one object of `FeatureSettings` keys. */
export function fetchUserProperties() {
  return apiPost('V3/bazyaft_user_properties', { fields: { state: stored('state') } });
}

/** The newest version of the app for the stored area. */
export function fetchLatestVersion() {
  return apiPost('getLatestVersion', { fields: { tag: 'bazyaft', state: stored('state') } });
}

export interface DeviceLog {
  sdkLevel: string;
  versionName: string;
  buildNumber: string;
  brand: string;
  model: string;
}

/** Logs the user's device with the service; the reply is not read. */
export function postUserLog(device: DeviceLog) {
  // The order of the fields is the service's: it reads them in this order.
  return apiPost('userlogs', {
    fields: {
      state: stored('state'),
      // The area's centre, not the user's own position.
      lat: stored('alat'),
      lng: stored('alng'),
      user_id: stored('user_id'),
      mobile: stored('mobile'),
      api_token: stored('api_token'),
      ver_os: device.sdkLevel,
      ver_app: device.versionName,
      build_number: device.buildNumber,
      tag: 'bazyaft',
      brand: `${device.brand} ${device.model}`,
    },
  });
}

export type SoundSetting = 'driver_sound' | 'recycle_sound';

/** Keeps one sound setting at the service: "on" or "off". */
export function apiChangeUserSettings(tag: SoundSetting, value: 'on' | 'off') {
  return apiPost('change_user_settings', { fields: { tag, value } });
}

/** The user's settings as the service keeps them, with a pending notice (`UserSettingsReply`). */
export function fetchUserSettings() {
  return apiPost('get_user_settings', { body: 'none', acceptJson: true });
}
