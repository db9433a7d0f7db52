/*
 * Checks that a text is sanitised once while its result is kept, whether shown or prepared ahead.
 * The mock logs each text it sanitises in `calls`, so a result taken from the cache adds nothing
 * there. The module's cache and loaded sanitiser outlive each test, so order matters: the first
 * test needs nothing loaded, the later ones rely on its load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./sanitize', () => ({
  loadSanitizer: async () => ({ isSupported: true }),
  sanitizeWith: (_purify: unknown, html: string) => (calls.push(html), `safe:${html}`),
}));

const { preloadSanitizer, sanitizeAhead, sanitized, sanitizedNow } = await import('./sanitized');

describe('rich text sanitised once per text', () => {
  it('waits for the sanitiser the first time, then gives every text at once, each sanitised once', async () => {
    expect(sanitizedNow('<p>a</p>')).toBeNull();
    expect(await sanitized('<p>a</p>')).toBe('safe:<p>a</p>');
    await preloadSanitizer();
    expect(sanitizedNow('<p>a</p>')).toBe('safe:<p>a</p>');
    expect(sanitizedNow('<p>b</p>')).toBe('safe:<p>b</p>');
    expect(await sanitized('<p>b</p>')).toBe('safe:<p>b</p>');
    expect(calls).toEqual(['<p>a</p>', '<p>b</p>']);
  });

  it('keeps a bounded number of texts, dropping the least recently shown', () => {
    calls.length = 0;
    // With 300 kept, texts 100 to 399 remain after the loop: 399 is a hit, while 0 is sanitised
    // again.
    for (let i = 0; i < 400; i++) sanitizedNow(`<p>${i}</p>`);
    sanitizedNow('<p>399</p>');
    expect(calls).toHaveLength(400);
    sanitizedNow('<p>0</p>');
    expect(calls).toHaveLength(401);
  });
});

describe('rich text sanitised ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('sanitises the texts a page may show in idle time, one per step, each once, and nothing that is not a text', async () => {
    vi.useFakeTimers();
    calls.length = 0;
    sanitizedNow('<p>seen</p>');
    calls.length = 0;
    sanitizeAhead(['<p>one</p>', 7, null, '', '<p>seen</p>', '<p>two</p>', '<p>one</p>']);
    // Nothing in the caller's own task.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(calls).toEqual(['<p>one</p>']);
    // Both copies of `one` were queued, as neither had a result yet; the second takes the first's
    // result and adds no call.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(['<p>one</p>', '<p>two</p>']);
    // The page that shows them takes the results.
    expect(sanitizedNow('<p>two</p>')).toBe('safe:<p>two</p>');
    expect(calls).toHaveLength(2);
  });
});
