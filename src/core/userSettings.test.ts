/*
 * Checks the decoding of the settings reply and its way back to JSON, including which keys are
 * left out and which values are refused. Most cases start from the wire's JSON, so they pin the
 * form the service sends as well as the decoded one.
 */
import { describe, expect, it } from 'vitest';

import { userSettingsReplyFromJson, userSettingsReplyToJson } from './userSettings';

describe('the reply of get_user_settings', () => {
  it('has no list at all without settings and no survey for a null one', () => {
    const reply = userSettingsReplyFromJson({ status: 'ok', survey: null });
    // `toEqual` treats a key holding undefined as absent, so this asks only that neither the list
    // nor the survey has a value.
    expect(reply).toEqual({ status: 'ok' });
    expect(userSettingsReplyToJson(reply)).toEqual({ status: 'ok' });
  });

  it('reads the settings in order and the survey with its number, and writes them back', () => {
    const json = {
      status: 'ok',
      settings: [
        { value: 'off', name: 'driver_sound' },
        { value: 'on', name: 'recycle_sound' },
      ],
      survey: { tag: 'details', title: 'نظرسنجی', driver: '12', recycle_id: 17, body: null, data: '{}' },
    };
    const reply = userSettingsReplyFromJson(json);
    expect(reply.settings?.map((s) => s.name)).toEqual(['driver_sound', 'recycle_sound']);
    expect(reply.survey?.recycle_id).toBe(17);
    // The whole reply must survive the round trip, with the null `body` and the text in `data`
    // unchanged.
    expect(userSettingsReplyToJson(reply)).toEqual(json);
  });

  it('reads the survey rows sent as the JSON itself as their text', () => {
    const details = { details: [{ name: 'پلاستیک', weight: '2', price: '1000' }] };
    const reply = userSettingsReplyFromJson({ status: 'ok', survey: { tag: 'details', data: details } });
    // Parsing the text before comparing leaves its spacing open; only the content counts.
    expect(JSON.parse(reply.survey?.data ?? '')).toEqual(details);
  });

  // Nothing is converted to fit: 17 is accepted as a `recycle_id` above, while "17" fails the
  // whole reply.
  it.each([
    ['a recycle_id sent as text', { survey: { recycle_id: '17' } }],
    ['settings that are not a list', { settings: { driver_sound: 'off' } }],
    ['a setting value that is not a text', { settings: [{ name: 'driver_sound', value: false }] }],
  ])('fails for %s', (_, json) => {
    expect(() => userSettingsReplyFromJson(json)).toThrow();
  });
});
