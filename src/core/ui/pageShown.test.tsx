/*
 * Takes one small part through its page's life, hidden, shown and hidden again, and reads the
 * hook's answer from its text. Each rerender keeps the provider and the part in the same places of
 * the tree, so the part stays mounted and its state carries over from step to step.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { PageShownProvider, useAfterFirstShown } from './pageShown';

function Part() {
  return <span data-testid="part">{useAfterFirstShown() ? 'ready' : 'waiting'}</span>;
}

describe('a part that waits for its page to be shown', () => {
  it('waits while the page is built hidden, comes a frame after its first showing, and stays', async () => {
    const { rerender } = render(
      <PageShownProvider value={false}>
        <Part />
      </PageShownProvider>,
    );
    // Hidden, however long: several frames pass, and the tasks they started.
    await act(async () => {
      // The hook's wait is two frames and then a zero timeout. Three frames and a timeout outlast
      // it, so "waiting" afterwards comes from the page being hidden and not from too short a
      // wait.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('part').textContent).toBe('waiting');

    rerender(
      <PageShownProvider value={true}>
        <Part />
      </PageShownProvider>,
    );
    // The showing itself only starts the wait; the part must not come in the same render.
    expect(screen.getByTestId('part').textContent).toBe('waiting');
    await waitFor(() => expect(screen.getByTestId('part').textContent).toBe('ready'));

    rerender(
      <PageShownProvider value={false}>
        <Part />
      </PageShownProvider>,
    );
    expect(screen.getByTestId('part').textContent).toBe('ready');
  });

  // Without a provider the context's default, true, applies.
  it('is ready at once after its first frame outside the home shell, where every page is shown', async () => {
    render(<Part />);
    await waitFor(() => expect(screen.getByTestId('part').textContent).toBe('ready'));
  });
});
