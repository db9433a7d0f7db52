import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContext } from './testContext';

afterEach(() => {
  vi.useRealTimers();
});

describe('makeTestContext', () => {
  it('gives a real $data whose requests the test answers, also under fake timers', async () => {
    vi.useFakeTimers();
    const t = await makeTestContext({ lan: 'EN' });
    const ok = vi.fn();
    const fail = vi.fn();
    t.ctx.$data.meanwhile();
    expect(t.app.loading).toBe(true);
    t.ctx.$data.getBrandList(ok, fail);
    const req = t.http.last();
    expect(req.url).toBe('http://server.test/en/api/accounts/brand/');
    req.reply(200, [{ id: 1 }]);
    await t.flush();
    expect(ok).toHaveBeenCalledWith([{ id: 1 }]);
    expect(fail).not.toHaveBeenCalled();
    t.ctx.$data.onError('Sin conexión');
    expect([t.app.loading, t.app.errorShown, t.app.errorMessage]).toEqual([false, true, 'Sin conexión']);
  });

  it('restores stored values, credentials from the secure store', async () => {
    const t = await makeTestContext({ stored: { credentials: '{"token":"abc"}', languageLan: 'EN' } });
    expect(t.ctx.$data.storage.getItem('credentials')).toBe('{"token":"abc"}');
    expect(t.ctx.$data.storage.getItem('languageLan')).toBe('EN');
  });

  it('records navigation and dialogs; the tab bar does nothing while it is not shown', async () => {
    const t = await makeTestContext();
    t.root.resetToPage('templates/tabbar', { animation: 'slide' });
    t.tabbar.loadPage('templates/brands/list');
    t.tabbar.setActiveTab(3);
    t.tabbar.exists = false;
    t.tabbar.loadPage('templates/news/details', { animation: 'none' });
    t.app.showDialog('ratingModal');
    expect(t.root.resets).toEqual([{ page: 'templates/tabbar', options: { animation: 'slide' } }]);
    expect(t.tabbar.loads).toEqual([{ page: 'templates/brands/list' }]);
    expect([t.tabbar.tabs, t.tabbar.currentPage]).toEqual([[3], 'templates/map']);
    expect(t.app.dialogs.ratingModal).toBe(true);
  });
});
