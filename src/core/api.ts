import { apiPost, stored } from './request';

/** Registers the device's push token with the service. */
export function apiSetFirebase(deviceToken: string) {
  return apiPost('setfirebase', {
    fields: { api_token: stored('api_token'), token: deviceToken, id: stored('user_id'), state: stored('state') },
  });
}
