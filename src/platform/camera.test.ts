/*
 * Drives the browser picker through the DOM: each test starts a pick, finds the input it appended,
 * and settles the pending promise by dispatching the event a browser would send.
 */
import { describe, expect, it } from 'vitest';

import { pickWithFileInput } from './camera';

/**
 * Returns the first match, so it relies on each pick removing its input once settled.
 */
function lastInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('the browser\'s picture picker', () => {
  it('offers pictures only, asks for the rear camera for a shot, and hands back the chosen file', async () => {
    const picking = pickWithFileInput('camera');
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2])], 'shot.jpg', { type: 'image/jpeg' });
    // `files` does not accept a plain array, so an own property shadows the built-in accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ blob: file, fileName: 'shot.jpg' });
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the user closes the picker', async () => {
    const picking = pickWithFileInput('gallery');
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
