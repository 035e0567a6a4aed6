import { afterEach, describe, expect, it, vi } from 'vitest';

import { connectBrowserBack, leaveInBrowser } from './appLifecycle';

/**
 * `history.back()` finishes later, so this must be called before it. Its listener is added after
 * the connected one, which has therefore run by the time the promise resolves.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

let disconnect: () => void = () => {};
afterEach(() => {
  disconnect();
  document.body.innerHTML = '';
});

function press(key: string, target: EventTarget = document.body) {
  // It must bubble to reach the listener on the document, and be cancelable for `defaultPrevented`
  // to turn true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the back button in a browser', () => {
  it('keeps an entry of its own in the history: the browser\'s back reaches the app, every time', async () => {
    const back = vi.fn();
    disconnect = connectBrowserBack(back);
    const depth = history.length;
    for (const times of [1, 2]) {
      const pop = popped();
      history.back();
      await pop;
      expect(back).toHaveBeenCalledTimes(times);
      // The entry is back, so the next press comes to the app too.
      expect(history.length).toBe(depth);
      expect(history.state).toEqual({ bazyaftBack: true });
    }
  });

  it('makes no second entry when the page is loaded again over its own', () => {
    disconnect = connectBrowserBack(() => {});
    // Disconnecting removes only the listeners; the marked entry stays current, as after a reload,
    // so connecting again pushes nothing.
    disconnect();
    const depth = history.length;
    disconnect = connectBrowserBack(() => {});
    expect(history.length).toBe(depth);
  });

  it.each([
    ['on the page', () => document.body, 1, false],
    ['in a text field, which loses the focus first', () => document.body.appendChild(document.createElement('input')), 0, true],
    ['on a button', () => document.body.appendChild(document.createElement('button')), 1, false],
  ])('takes Escape %s', (_case, make, backs, blurred) => {
    const back = vi.fn();
    disconnect = connectBrowserBack(back);
    const target = make();
    target.focus();
    const event = press('Escape', target);
    expect(back).toHaveBeenCalledTimes(backs);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(blurred ? document.body : target);
    // Other keys are the page's own.
    press('Enter', target);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('leaves by going back past its own entry', () => {
    disconnect = connectBrowserBack(() => {});
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    leaveInBrowser();
    // One step back reaches the entry the app was opened on, the second what came before it.
    expect(go).toHaveBeenCalledWith(-2);
  });
});
