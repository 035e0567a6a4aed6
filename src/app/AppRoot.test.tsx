/*
 * Renders a component that throws inside the error boundary and follows the way out: the fallback
 * text appears, and its button reaches the lifecycle double, which counts restarts instead of
 * performing one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { initTranslations, toTranslationTable } from '#/core/i18n';
import { setLogSink } from '#/core/logger';
import { setAppLifecycle } from '#/platform/appLifecycle';
import { FakeLifecycle } from '#/platform/testing/doubles';
import fa from '#assets/lang/fa.json';

import { ErrorBoundary } from './AppRoot';

const lifecycle = new FakeLifecycle();
// The boundary looks up the lifecycle on click and its texts on render, so both must be in place
// before the test renders.
beforeAll(async () => {
  setAppLifecycle(lifecycle);
  await initTranslations('fa', toTranslationTable(fa));
});

function Crashing(): never {
  throw new Error('a render crash');
}

describe('the app-wide error screen', () => {
  it('shows for a render crash and offers to start the app again', () => {
    // The boundary logs the caught error and React reports it on the console too; both are
    // silenced because this crash is intended.
    setLogSink(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Crashing />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('app-failed').textContent).toContain(fa.something_went_wrong);
    fireEvent.click(screen.getByTestId('app-restart'));
    expect(lifecycle.restarts).toBe(1);
    setLogSink(null);
  });
});
