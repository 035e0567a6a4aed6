/*
 * Checks how openRoute treats a name with no opener yet: it waits for the promise given to
 * awaitRegistrations, then looks the name up again. Openers and promise are module state, so each
 * test imports the module afresh after vi.resetModules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('opening a screen by name', () => {
  afterEach(() => vi.resetModules());

  it('waits for registrations still on their way, then opens or gives up', async () => {
    const routes = await import('./routes');
    let arrive!: () => void;
    routes.awaitRegistrations(new Promise<void>((resolve) => (arrive = resolve)));
    const opened = vi.fn(() => Promise.resolve());

    const inbox = routes.openRoute('inbox');
    const contact = routes.openRoute('contactForm');
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();

    routes.provideRoute('inbox', opened);
    arrive();
    await expect(inbox).resolves.toBe(true);
    await expect(contact).resolves.toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('gives up on a failed load of the registrations instead of hanging', async () => {
    const routes = await import('./routes');
    // openRoute swallows this rejection and gives false; homeRoute turns the same outcome into an
    // error.
    routes.awaitRegistrations(Promise.reject(new Error('offline')));
    await expect(routes.openRoute('inbox')).resolves.toBe(false);
    await expect(routes.homeRoute()).rejects.toThrow(/home/);
  });
});
