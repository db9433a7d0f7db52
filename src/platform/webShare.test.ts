// @vitest-environment happy-dom
/**
 * Sharing in a browser where the share sheet is missing or refuses: the text
 * (and the picture's address) goes to the clipboard, and the confirmation
 * shows for a moment once the copy has succeeded, or the note that it could
 * not be copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from './platform';
import { COPIED_NOTE_MS, shareInBrowser } from './web';

const request: ShareRequest = {
  text: 'Compartido desde Nimbrel \nRápida',
  subject: 'Auto',
  image: 'https://s/media/p.webp',
  copied: 'Copiado al portapapeles',
  notCopied: 'No se pudo copiar',
};

const note = (): string => document.querySelector('[role="status"]')?.textContent ?? '';

/** A browser whose clipboard takes text (or refuses), and whose share sheet does what `share` does, if it has one. */
function browser(options: { share?: (data: ShareData) => Promise<void>; clipboard?: 'takes' | 'refuses' | 'none' }) {
  const copied: string[] = [];
  const writeText = async (text: string): Promise<void> => {
    if (options.clipboard === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError');
    copied.push(text);
  };
  // The picture is never reached here: the text goes alone.
  vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('navigator', {
    ...(options.share ? { share: options.share, canShare: () => true } : {}),
    ...(options.clipboard === 'none' ? {} : { clipboard: { writeText } }),
  });
  return copied;
}

const refused = async (): Promise<void> => {
  throw new DOMException('Permission denied', 'NotAllowedError');
};
const closed = async (): Promise<void> => {
  throw new DOMException('Share canceled', 'AbortError');
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sharing in a browser', () => {
  it.each([
    ['without a share sheet', undefined, request, `${request.text}\n${request.image}`],
    ['whose share sheet refuses', refused, request, `${request.text}\n${request.image}`],
    ['without a picture', undefined, { ...request, image: undefined }, request.text],
    ['with a picture address that is not a web address', undefined, { ...request, image: 'file:///p' }, request.text],
  ])('%s copies the text and confirms it for a moment', async (_case, share, asked, expected) => {
    const copied = browser({ share, clipboard: 'takes' });
    const log = vi.fn();
    await shareInBrowser(asked, log);
    expect(copied).toEqual([expected]);
    await vi.advanceTimersByTimeAsync(100);
    expect(note()).toBe('Copiado al portapapeles');
    await vi.advanceTimersByTimeAsync(COPIED_NOTE_MS);
    expect(note()).toBe('');
  });

  it.each([
    ['refuses', 'Write permission denied.'],
    ['none', 'no clipboard (not a secure context)'],
  ] as const)(
    'a clipboard that %s: logged, and the user told for a moment that it could not be copied',
    async (clipboard, why) => {
      browser({ clipboard });
      const log = vi.fn();
      await shareInBrowser(request, log);
      await vi.advanceTimersByTimeAsync(100);
      expect(note()).toBe('No se pudo copiar');
      expect(log).toHaveBeenCalledWith('share: could not copy to the clipboard', why);
      await vi.advanceTimersByTimeAsync(COPIED_NOTE_MS);
      expect(note()).toBe('');
    },
  );

  it('a share sheet the user closes: nothing copied, nothing said', async () => {
    const copied = browser({ share: closed, clipboard: 'takes' });
    const log = vi.fn();
    await shareInBrowser(request, log);
    await vi.advanceTimersByTimeAsync(100);
    expect([copied, note(), log.mock.calls]).toEqual([[], '', []]);
  });

  it('a second copy while the first is still said: one line, said anew, and kept for its full time', async () => {
    browser({ clipboard: 'takes' });
    await shareInBrowser(request, vi.fn());
    await vi.advanceTimersByTimeAsync(COPIED_NOTE_MS - 500);
    await shareInBrowser({ ...request, copied: 'Copied to the clipboard' }, vi.fn());
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(note()).toBe('Copied to the clipboard');
    await vi.advanceTimersByTimeAsync(COPIED_NOTE_MS - 200);
    expect(note()).toBe('Copied to the clipboard');
    await vi.advanceTimersByTimeAsync(200);
    expect(note()).toBe('');
  });
});
