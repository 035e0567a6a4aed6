/*
 * Checks that the screen is made secure with the first hold and capturable again with the last
 * release. Each test swaps in a recording privacy double, then mounts components or takes holds
 * directly and reads the recorded changes. The hold count lives in the module and outlasts a test,
 * so each test has to give back every hold it took.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { setScreenPrivacy } from '#/platform/screenPrivacy';
import { RecordingScreenPrivacy } from '#/platform/testing/doubles';

import { holdSecureScreen, useSecureScreen } from './secureScreen';

function Secured() {
  useSecureScreen();
  return null;
}

function privacy(): RecordingScreenPrivacy {
  const recording = new RecordingScreenPrivacy();
  setScreenPrivacy(recording);
  return recording;
}

describe('the secure screen', () => {
  afterEach(() => document.body.replaceChildren());

  it('is secure while any page or sheet that asks for it is shown, and only then', () => {
    const screen = privacy();
    const page = render(<Secured />);
    expect(screen.changes).toEqual([true]);
    // A sheet over the page: the window is secure already.
    const sheet = render(<Secured />);
    sheet.unmount();
    expect(screen.changes).toEqual([true]);
    expect(screen.secure).toBe(true);
    page.unmount();
    expect(screen.changes).toEqual([true, false]);
  });

  // Strict mode runs the effect, its cleanup and the effect again, so the count goes 1, 0, 1. The
  // test therefore reads the resulting state, not the list of changes.
  it('stays secure through strict mode’s second mounting', () => {
    const screen = privacy();
    const page = render(
      <StrictMode>
        <Secured />
      </StrictMode>,
    );
    expect(screen.secure).toBe(true);
    page.unmount();
    expect(screen.secure).toBe(false);
  });

  it('counts a release once however often it is called', () => {
    const screen = privacy();
    const first = holdSecureScreen();
    const second = holdSecureScreen();
    first();
    // Without the released flag this second call would take the count from 1 to 0 and lift the
    // protection while the second hold stands.
    first();
    expect(screen.secure).toBe(true);
    second();
    expect(screen.changes).toEqual([true, false]);
  });
});
