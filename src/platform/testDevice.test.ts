/*
 * Plays both sides of the scriptable device. A test calls the platform methods as the app would,
 * then answers or fires events through the same object and checks what was recorded. Answers reach
 * the caller through promises, so a test awaits the result or flushes before looking at callbacks.
 * Each test builds its own device, so queued answers, handlers and records do not leak from one
 * test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDevice, seededStore, MemoryTextStore } from './testDevice';
import { flushPromises } from '@/testing/testContext';

describe('test device: recording HTTP', () => {
  it('records each kind of request and keeps it pending until answered', async () => {
    const device = createTestDevice();
    const json = device.http.request({
      method: 'POST',
      url: 'http://s/a/',
      headers: { Accept: 'application/json' },
      body: '{"x":1}',
    });
    const multipart = device.http.postMultipart('http://s/login/', [
      ['username', 'ana'],
      ['password', 'pw'],
    ]);
    const plain = device.http.getText('http://s/csrf/');
    const seen = vi.fn();
    // The spy shows whether the promise has settled. A `then` callback does not run synchronously,
    // so without the flush below an exchange answered too early would still look pending.
    void json.then(seen);
    await flushPromises();
    expect(seen).not.toHaveBeenCalled();
    expect(device.http.requests.map((r) => [r.kind, r.method, r.url])).toEqual([
      ['json', 'POST', 'http://s/a/'],
      ['multipart', 'POST', 'http://s/login/'],
      ['plain', 'GET', 'http://s/csrf/'],
    ]);
    expect(device.http.find('/a/').json()).toEqual({ x: 1 });
    expect(device.http.find('/login/').field('password')).toBe('pw');

    // An object reply is turned into JSON text, while a string passes through unquoted, as the two
    // expected `text` values show.
    device.http.find('/a/').reply(201, { id: 7 });
    device.http.find('/login/').reply(400, 'plain words');
    // `last()` goes by the order of asking, not of answering, so this is the csrf GET. `fail()`
    // resolves with status 0 and null text; it does not reject.
    device.http.last().fail();
    expect(await json).toEqual({ status: 201, text: '{"id":7}' });
    expect(await multipart).toEqual({ status: 400, text: 'plain words' });
    expect(await plain).toEqual({ status: 0, text: null });
    // Still the csrf request, already settled by `fail()`. A second answer throws synchronously,
    // hence the wrapping function.
    expect(() => device.http.last().reply(200, {})).toThrow(/answered already/);

    // A broken facility: the promise rejects instead of giving a result.
    const broken = device.http.getText('http://s/broken/');
    device.http.last().reject();
    await expect(broken).rejects.toThrow();
    // A rejected exchange counts as answered too, so nothing is left pending.
    expect(device.http.pending()).toEqual([]);
  });

  it('finds the first pending match, and answers at once through a responder', async () => {
    const device = createTestDevice();
    void device.http.getText('http://s/x/?n=1');
    device.http.last().reply(200, []);
    void device.http.getText('http://s/x/?n=2');
    // Both addresses contain `/x/`, but the first is answered, so the pending `n=2` wins.
    expect(device.http.find('/x/').url).toBe('http://s/x/?n=2');
    expect(() => device.http.find('/nothing/')).toThrow(/no request/);

    // Setting a responder also offers it the requests already made: `n=2` gets status 200 here,
    // and `n=1` is skipped because it is answered. Returning undefined leaves a request pending,
    // as with `keep`.
    device.http.autoRespond((req) =>
      req.url.includes('down') ? 'fail' : req.url.includes('keep') ? undefined : { status: 200, body: null },
    );
    // With no pending match left, `find` falls back to the latest matching request, again `n=2`.
    expect(device.http.find('/x/').answered).toBe(true);
    expect(await device.http.getText('http://s/down')).toEqual({ status: 0, text: null });
    // A null body is sent as the JSON text `null`; only an undefined body would give an empty
    // text.
    expect(await device.http.getText('http://s/ok')).toEqual({ status: 200, text: 'null' });
    void device.http.getText('http://s/keep');
    expect(device.http.pending().map((r) => r.url)).toEqual(['http://s/keep']);
  });
});

describe('test device: device events and facilities', () => {
  it('runs ready handlers on ready(), and later ones at once', () => {
    const device = createTestDevice();
    const order: string[] = [];
    device.onDeviceReady(() => order.push('early'));
    expect(order).toEqual([]);
    device.ready();
    // The second call must do nothing, otherwise `early` would appear twice in the order.
    device.ready();
    device.onDeviceReady(() => order.push('late'));
    expect(order).toEqual(['early', 'late']);
  });

  it('keeps only the last back handler and passes keyboard heights', () => {
    const device = createTestDevice();
    expect(device.backKey()).toBe(false);
    const first = vi.fn();
    const second = vi.fn();
    device.onBackKey(first);
    // Replaces the first handler, unlike keyboard handlers, which add up.
    device.onBackKey(second);
    device.backKey();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    const heights: number[] = [];
    device.onKeyboardShow((h) => heights.push(h));
    device.keyboardShow(280);
    expect(heights).toEqual([280]);
  });

  it('answers position requests, pending or asked later, and records their options', async () => {
    const device = createTestDevice();
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const options = { timeout: 30000, maximumAge: 75000, enableHighAccuracy: false };
    device.getCurrentPosition(
      options,
      (p) => fixes.push(p),
      (e) => errors.push(e),
    );
    expect(device.position({ lat: 40.4, lon: -3.7, timestamp: 5 })).toBe(1);
    // Nothing is waiting now, so this answer is kept and goes to the request made next. The call
    // above returned 1 because it answered the one waiting request.
    device.position('error');
    device.getCurrentPosition(
      options,
      (p) => fixes.push(p),
      (e) => errors.push(e),
    );
    // Even an answer given early is delivered in a promise callback, so neither array is filled
    // until the queue has run.
    await flushPromises();
    expect(fixes).toEqual([{ lat: 40.4, lon: -3.7, timestamp: 5 }]);
    expect(errors).toHaveLength(1);
    expect(device.positionRequests).toEqual([options, options]);
  });

  it('opens only web and contact addresses and records shares, alerts, logs and exits', () => {
    const device = createTestDevice();
    device.openExternal('https://example.org/');
    device.openExternal('javascript:alert(1)');
    device.openContact('tel:+34911234567');
    // A valid web address is still refused here, because the two methods accept separate sets of
    // schemes.
    device.openContact('https://example.org/contacto');
    device.share({ text: 't', subject: 's', image: 'http://s/p.jpg' });
    device.alert('Hola');
    device.log('status', 404, { a: 1 }, new Error('boom'));
    device.exitApp();
    expect(device.opened).toEqual(['https://example.org/', 'tel:+34911234567']);
    expect(device.refused).toEqual(['javascript:alert(1)', 'https://example.org/contacto']);
    expect(device.shares).toEqual([{ text: 't', subject: 's', image: 'http://s/p.jpg' }]);
    expect(device.alerts).toEqual(['Hola']);
    // The two refusals above log lines of their own, so the test looks for one entry and does not
    // compare the whole list. An error contributes only its message.
    expect(device.logs).toContain('status 404 {"a":1} boom');
    expect(device.exited).toBe(true);
  });

  it('hands pushed events to the handler and answers registration as scripted', async () => {
    const device = createTestDevice();
    const events: unknown[] = [];
    device.push.setHandler('onNotificationGCM', (e) => events.push(e));
    expect(device.pushHandlerNames).toEqual(['onNotificationGCM']);
    expect(await device.push.register({ senderID: '123', ecb: 'onNotificationGCM' })).toEqual({
      ok: true,
      result: 'OK',
    });
    // A lasting setting read at each registration, not an answer used up by the next one.
    device.pushRegisterResult = { ok: false, error: 'SERVICE_NOT_AVAILABLE' };
    expect(await device.push.register({ senderID: '123', ecb: 'onNotificationGCM' })).toEqual({
      ok: false,
      error: 'SERVICE_NOT_AVAILABLE',
    });
    // Delivery is synchronous and goes to the handlers that were set; the failed registration just
    // before does not stop it.
    device.push({ event: 'registered', regid: 'r1' });
    expect(events).toEqual([{ event: 'registered', regid: 'r1' }]);
    expect(device.pushRegistrations).toHaveLength(2);
  });

  it('answers photo, path and upload requests as scripted', async () => {
    const device = createTestDevice();
    // The argument's keys choose the role: `quality` asks for a photo, while `fileUrl` or `error`
    // answers the waiting request.
    const photo = device.pickPhoto({ quality: 50 });
    device.pickPhoto({ fileUrl: 'file:///p.jpg' });
    expect(await photo).toEqual({ fileUrl: 'file:///p.jpg' });
    expect(await device.resolvePath('file:///p.jpg')).toBe(true);
    // A boolean sets the answer for later paths as well, so `q.jpg` resolves to false without
    // waiting.
    device.resolvePath(false);
    expect(await device.resolvePath('file:///q.jpg')).toBe(false);
    device.holdPaths();
    const held = device.resolvePath('file:///r.jpg');
    // Releases the one held path, ends the holding and makes true the answer for later paths.
    expect(device.resolvePath(true)).toBe(1);
    expect(await held).toBe(true);
    const upload = device.uploadFile({
      url: 'http://s/up/',
      fileUrl: 'file:///p.jpg',
      fieldName: 'image',
      fileName: 'p.jpg',
      headers: { Authorization: 'Token t' },
    });
    device.upload({ code: 413 });
    expect(await upload).toEqual({ ok: false, code: 413 });
    expect(device.uploads[0]).toMatchObject({ fieldName: 'image', fileName: 'p.jpg' });

    // With a real uploader no scripted answer is needed. Its rejection becomes code 0, so the
    // caller still gets a result, and the upload is recorded all the same.
    const real = createTestDevice({ uploader: async () => Promise.reject(new Error('offline')) });
    expect(
      await real.uploadFile({
        url: 'http://s/up/',
        fileUrl: 'blob:x',
        fieldName: 'image',
        fileName: 'p.jpg',
        headers: {},
      }),
    ).toEqual({ ok: false, code: 0 });
    expect(real.uploads).toHaveLength(1);
  });

  // Each row holds the script, the expected sign-in result and the expected token result, with
  // null where the token is not checked. A `tokenError` lets the sign-in succeed and fails only
  // the token request.
  it.each([
    [{ accessToken: 'fb-token' }, { ok: true }, { ok: true, accessToken: 'fb-token' }],
    [{ loginError: 'User cancelled' }, { ok: false, error: 'User cancelled' }, null],
    [{ tokenError: 'expired' }, { ok: true }, { ok: false, error: 'expired' }],
  ] as const)('Facebook sign-in scripted as %j', async (script, login, token) => {
    const device = createTestDevice();
    const pending = device.facebook.login(['public_profile', 'email']);
    device.facebook(script);
    // A successful sign-in also carries `data`, so only the listed properties are compared.
    expect(await pending).toMatchObject(login);
    if (token) expect(await device.facebook.getAccessToken()).toEqual(token);
    expect(device.facebookLogins).toEqual([['public_profile', 'email']]);
  });

  it('answers a Twitter sign-in given before it was asked', async () => {
    const device = createTestDevice();
    device.twitter({ error: 'denied' });
    expect(await device.twitter.login('key', 'secret')).toEqual({ ok: false, error: 'denied' });
    const result = { oauth_token: 'a', oauth_token_secret: 'b', screen_name: 'c', user_id: '1' };
    device.twitter(result);
    expect(await device.twitter.login('key', 'secret')).toEqual({ ok: true, result });
    // One consumer key per sign-in, the denied one included; the secret is not recorded.
    expect(device.twitterLogins).toEqual(['key', 'key']);
  });
});

describe('seeded store', () => {
  it('writes the seed into the real store once, before its first read', async () => {
    const real = new MemoryTextStore({ kept: '1' });
    // Nothing is written yet: the seed goes in with the first operation on the wrapper, here
    // `loadAll`, and joins what the store already held.
    const store = seededStore(real, { credentials: '{"token":"t"}' });
    expect(await store.loadAll()).toEqual({ kept: '1', credentials: '{"token":"t"}' });
    await store.remove('credentials');
    // Seeding again on this read would bring the removed credentials back, so the wrapper
    // remembers that it has already seeded.
    expect(await store.loadAll()).toEqual({ kept: '1' });
  });
});
