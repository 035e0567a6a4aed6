/*
 * Renders the component once and checks that its query succeeds through a client of its own, with
 * no fetch and no event in the app's shared cache.
 */
import { QueryObserver } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { queryClient } from './client';
import { QueryLayerAhead } from './QueryLayerAhead';

afterEach(() => vi.restoreAllMocks());

describe('QueryLayerAhead', () => {
  it('runs its query to its reply without a request, and leaves nothing in the app’s cache', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const updated = vi.spyOn(QueryObserver.prototype, 'onQueryUpdate');
    const appCache = vi.fn();
    const unsubscribe = queryClient.getQueryCache().subscribe(appCache);
    const view = render(<QueryLayerAhead />);
    // The component hands out no client, so its observer is found among the `this` values of the
    // spied prototype method.
    await waitFor(() => expect(updated.mock.contexts.some((observer) => (observer as QueryObserver).getCurrentResult().isSuccess)).toBe(true));
    view.unmount();
    unsubscribe();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(appCache).not.toHaveBeenCalled();
    expect(queryClient.getQueryCache().find({ queryKey: ['ahead'] })).toBeUndefined();
  });
});
