import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from '@/config';
import {
  createWebPlatform,
  encryptedTextStore,
  fetchHttp,
  localTextStore,
  shareInBrowser,
  type SealedValue,
  type SecureBackend,
} from './web';

// Undoes the `stubGlobal` calls only. Console spies are not covered, so the tests that silence
// `console.log` restore it themselves.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Holds one key and the sealed values, and exposes `values` so that a test can inspect what is at
 * rest. It has no `exists`, which makes the store assume that something may be kept and go on to
 * read.
 */
function memoryBackend(): SecureBackend & { values: Map<string, SealedValue> } {
  let key: CryptoKey | undefined;
  const values = new Map<string, SealedValue>();
  return {
    values,
    getKey: async () => key,
    putKey: async (k) => void (key = k),
    all: async () => [...values.entries()],
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  };
}

/**
 * `localTextStore` walks the storage by index up to `length`, so `length` is a live getter and
 * `key(i)` follows the Map's insertion order. Misses must give null, as in a real Storage: the
 * store compares with null, and an undefined key would fail at `startsWith`.
 */
function fakeStorage(initial: Record<string, string>): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('fetch-based HTTP', () => {
  it('sends method, headers and body, and reports status with the body text', async () => {
    const doFetch = vi.fn(async () => new Response('{"ok":1}', { status: 201 }));
    const http = fetchHttp(doFetch as unknown as typeof fetch);
    const result = await http.request({
      method: 'PUT',
      url: 'http://s/a/',
      headers: { Authorization: 'Token t' },
      body: '{"a":1}',
    });
    expect(result).toEqual({ status: 201, text: '{"ok":1}' });
    expect(doFetch).toHaveBeenCalledWith('http://s/a/', {
      method: 'PUT',
      headers: { Authorization: 'Token t' },
      body: '{"a":1}',
    });
  });

  // The string 'null' and the empty token must arrive as given: `postMultipart` appends every pair
  // and filters nothing.
  it('posts multipart fields in order', async () => {
    let sent: FormData | undefined;
    const http = fetchHttp((async (_url: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response('x', { status: 400 });
    }) as unknown as typeof fetch);
    expect(
      await http.postMultipart('http://s/login/', [
        ['username', 'ana'],
        ['password', 'null'],
        ['csrfmiddlewaretoken', ''],
      ]),
    ).toEqual({ status: 400, text: 'x' });
    expect([...sent!.entries()]).toEqual([
      ['username', 'ana'],
      ['password', 'null'],
      ['csrfmiddlewaretoken', ''],
    ]);
  });

  // The two rows fail at different awaits inside `exchange`. In the second the status 200 is
  // already known, yet it must not be reported, because the caller would take it for a success
  // without a body.
  it.each([
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that cannot be read', async () => ({ status: 200, text: () => Promise.reject(new Error('aborted')) })],
  ])('turns %s into status 0 without a body', async (_name, doFetch) => {
    const http = fetchHttp(doFetch as unknown as typeof fetch);
    expect(await http.getText('http://s/')).toEqual({ status: 0, text: null });
  });
});

describe('stores', () => {
  it('the plain store keeps entries under its prefix and ignores others', async () => {
    const storage = fakeStorage({ 'nimbrel:languageLan': 'EN', other: 'x' });
    const store = localTextStore('nimbrel:', () => storage);
    // Written as `nimbrel:NIMBREL_APP_REGID`; `loadAll` cuts the 8 prefix characters off again, so
    // callers see only the bare name.
    await store.set('NIMBREL_APP_REGID', 'r1');
    await store.remove('languageLan');
    expect(await store.loadAll()).toEqual({ NIMBREL_APP_REGID: 'r1' });
    expect(storage.getItem('other')).toBe('x');
  });

  it('the secure store keeps values sealed at rest under a key that cannot be exported', async () => {
    const backend = memoryBackend();
    const secret = '{"token":"99acc932f0daa473acae3738147c835c4761487d"}';
    await encryptedTextStore(backend).set('credentials', secret);

    // A TextDecoder that is not fatal replaces invalid bytes instead of throwing, so ciphertext
    // can be decoded and searched. Plain ASCII would come through readable and fail the next
    // check.
    const atRest = new TextDecoder().decode(backend.values.get('credentials')!.data);
    expect(atRest).not.toContain('9944b09199c62bcf');
    const key = await backend.getKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // A later run over the same database reads it back; a removed value is gone.
    const again = encryptedTextStore(backend);
    expect(await again.loadAll()).toEqual({ credentials: secret });
    await again.remove('credentials');
    expect(await again.loadAll()).toEqual({});
  });

  // `exists` is deliberately left out of the recorded calls. When it answers false, neither `all`
  // nor `delete` may follow; when it answers true, `loadAll` stops at the empty list before it
  // asks for a key.
  it.each([
    ['nothing was ever written', false],
    ['the database is there but holds no value', true],
  ])('reading the secure store when %s makes no key and opens nothing it need not', async (_case, exists) => {
    const backend = memoryBackend();
    const calls: string[] = [];
    const spied: SecureBackend = {
      exists: async () => exists,
      getKey: () => (calls.push('getKey'), backend.getKey()),
      putKey: (k) => (calls.push('putKey'), backend.putKey(k)),
      all: () => (calls.push('all'), backend.all()),
      put: (n, v) => (calls.push('put'), backend.put(n, v)),
      delete: (n) => (calls.push('delete'), backend.delete(n)),
    };
    const store = encryptedTextStore(spied);
    expect(await store.loadAll()).toEqual({});
    await store.remove('credentials');
    expect(calls).toEqual(exists ? ['all', 'delete'] : []);
    // The first write makes the key.
    await store.set('credentials', 'c');
    // The new key is stored before the value sealed under it, so a failing `putKey` leaves no
    // value behind that nothing can open.
    expect(calls.slice(-3)).toEqual(['getKey', 'putKey', 'put']);
    // Reads through the bare backend, because `spied` goes on answering false in the first case
    // and `loadAll` would return an empty record.
    expect(await encryptedTextStore(backend).loadAll()).toEqual({ credentials: 'c' });
  });

  it('the secure store skips values sealed under a key that is gone', async () => {
    const backend = memoryBackend();
    await encryptedTextStore(backend).set('credentials', 'a');
    // Replaces the key but keeps the sealed value. AES-GCM authenticates, so decrypting under the
    // wrong key rejects rather than yielding garbage, and `loadAll` drops that entry alone.
    await backend.putKey(
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    expect(await encryptedTextStore(backend).loadAll()).toEqual({});
  });
});

describe('browser facilities', () => {
  it('opens only web addresses, in a new browsing context without an opener', () => {
    const open = vi.fn();
    // `open` is enough here, since creating the platform does not touch `window`: the stores look
    // up localStorage only when used.
    vi.stubGlobal('window', { open });
    const platform = createWebPlatform(configFromEnv({}), 'http://s');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    platform.openExternal('https://forum.example/');
    platform.openExternal('javascript:alert(1)');
    platform.openExternal('file:///etc/passwd');
    expect(open.mock.calls).toEqual([['https://forum.example/', '_blank', 'noopener']]);
    expect(logs).toHaveBeenCalledTimes(2);
    logs.mockRestore();
  });

  it('opens the contact addresses the app builds: a place on the maps site, the others by the system', () => {
    const open = vi.fn();
    const assign = vi.fn();
    vi.stubGlobal('window', { open, location: { assign } });
    const platform = createWebPlatform(configFromEnv({}), 'http://s');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    platform.openContact('tel:+34911234567');
    platform.openContact('mailto:info@grow.example');
    // The query is decoded to "Calle Mayor 12, Madrid" and encoded again for the maps address, so
    // the same escapes reappear in the expected call.
    platform.openContact('geo:0,0?q=Calle%20Mayor%2012%2C%20Madrid');
    platform.openContact('javascript:alert(1)');
    platform.openContact('https://grow.example/');
    expect(assign.mock.calls).toEqual([['tel:+34911234567'], ['mailto:info@grow.example']]);
    expect(open.mock.calls).toEqual([
      ['https://www.openstreetmap.org/search?query=Calle%20Mayor%2012%2C%20Madrid', '_blank', 'noopener'],
    ]);
    // One line for the script address and one for the https address, which `openContact` refuses
    // although `openExternal` would take it.
    expect(logs).toHaveBeenCalledTimes(2);
    logs.mockRestore();
  });

  it('reports the sign-ins a browser cannot do as failures; a missing Facebook app id is named in the log', async () => {
    const platform = createWebPlatform(configFromEnv({}), 'http://s');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await platform.twitter.login('k', 's')).toEqual({ ok: false, error: ': not available in a browser' });
    expect(await platform.facebook.login(['public_profile'])).toEqual({
      ok: false,
      error: 'Facebook sign-in is not set up in this build',
    });
    // Exactly one line: the Twitter refusal logs nothing, and the Facebook login returns before it
    // opens a popup, so no `window` stub is needed.
    expect(logs.mock.calls).toEqual([
      ['Facebook sign-in is not set up in this build: NIMBREL_FACEBOOK_APP_ID is not set'],
    ]);
    logs.mockRestore();
  });

  // The columns after the name are: whether `canShare` accepts files, whether the picture can be
  // fetched, the expected number of `share` calls, and whether a file goes along. A lost picture
  // is found out before the sheet opens, hence one call in each row.
  it.each([
    ['attaches the picture when files can be shared', true, true, 1, true],
    ['shares the text alone when files cannot be shared', false, true, 1, false],
    ['shares the text alone when the picture cannot be fetched', true, false, 1, false],
  ])('share sheet %s', async (_name, canShareFiles, pictureReachable, calls, withFile) => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { share, canShare: () => canShareFiles });
    vi.stubGlobal('fetch', async () =>
      pictureReachable
        ? new Response(new Blob(['img'], { type: 'image/png' }))
        : Promise.reject(new TypeError('offline')),
    );
    await shareInBrowser({ text: 'Mira esto', subject: 'Producto', image: 'http://s/media/p.png' }, () => {});
    expect(share).toHaveBeenCalledTimes(calls);
    const data = share.mock.calls[0][0];
    expect([data.title, data.text]).toEqual(['Producto', 'Mira esto']);
    expect(Boolean(data.files?.length)).toBe(withFile);
  });

  it('falls back to the text when sharing with the picture is refused, then to the clipboard, and never throws', async () => {
    const share = vi.fn(async (_data: ShareData): Promise<void> => {
      // The name matters: an `AbortError` means the user closed the sheet and would end the share
      // silently, without a retry or a copy.
      throw new DOMException('no', 'NotAllowedError');
    });
    const log = vi.fn();
    vi.stubGlobal('navigator', { share, canShare: () => true });
    vi.stubGlobal('fetch', async () => new Response(new Blob(['img'])));
    await shareInBrowser({ text: 't', subject: 's', image: 'https://s/p.jpg' }, log);
    expect(share).toHaveBeenCalledTimes(2);
    expect(share.mock.calls[1][0].files).toBeUndefined();
    // The first line names the error of the first attempt. The stubbed navigator has no clipboard,
    // so the copy fails as well, and as the request carries no `notCopied` text, no note is drawn
    // and no document is needed.
    expect(log.mock.calls).toEqual([
      ['share sheet refused, copying instead', 'NotAllowedError'],
      ['share: could not copy to the clipboard', 'no clipboard (not a secure context)'],
    ]);
  });
});
