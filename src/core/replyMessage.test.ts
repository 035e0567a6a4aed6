/*
 * Checks `messageOf` against a table of decoded replies, each with optional reading options and
 * the expected text.
 */
import { describe, expect, it } from 'vitest';

import { type MessageReading, messageOf } from './replyMessage';

describe('the text a reply carries for the user', () => {
  // Undefined options stand for the defaults: field `message`, blanks kept. `'  '` therefore comes
  // back unchanged unless `blankIsNone` is set, and a missing `msg` never falls back to `message`.
  it.each<[string, unknown, MessageReading | undefined, string | undefined]>([
    ['the message', { status: 'ok', message: 'انجام شد' }, undefined, 'انجام شد'],
    ['a blank message, as sent', { message: '  ' }, undefined, '  '],
    ['a blank message, as none', { message: '  ' }, { blankIsNone: true }, undefined],
    ['the msg of a sign-in reply', { msg: 'کد اشتباه است', message: 'other' }, { field: 'msg' }, 'کد اشتباه است'],
    ['no msg where only a message is sent', { message: 'x' }, { field: 'msg' }, undefined],
    ['a message that is a number', { message: 404 }, undefined, undefined],
    ['a message that is null', { message: null }, undefined, undefined],
    ['a list', [{ message: 'x' }], undefined, undefined],
    ['a text body', 'message', undefined, undefined],
    ['nothing', null, undefined, undefined],
  ])('reads %s', (_, json, reading, text) => {
    expect(messageOf(json, reading)).toBe(text);
  });
});
