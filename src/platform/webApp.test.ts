import { describe, expect, it, vi } from 'vitest';

describe('the web app worker', () => {
  it('is registered once, for the app folder, however often it is asked', async () => {
    vi.resetModules();
    const { registerWebApp, WORKER_URL } = await import('./webApp');
    const register = vi.fn(() => Promise.resolve({}));
    const nav = { serviceWorker: { register } } as unknown as Navigator;
    registerWebApp(nav);
    registerWebApp(nav);
    expect(register.mock.calls).toEqual([[WORKER_URL, { scope: './' }]]);
  });

  it('a browser without service workers is left alone; a refused registration is logged', async () => {
    vi.resetModules();
    const { registerWebApp } = await import('./webApp');
    const log = vi.fn();
    registerWebApp({} as Navigator, log);
    const refused = new Error('denied');
    registerWebApp({ serviceWorker: { register: () => Promise.reject(refused) } } as unknown as Navigator, log);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('the service worker could not be registered', refused));
  });
});
