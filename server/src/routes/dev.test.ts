/*
 * Checks the development endpoints over HTTP: the push stream, the reset to the seed and their
 * absence in production. The push test opens two streams, sends one event and reads both with
 * `readEvents`, which splits the raw bytes back into events. Each test starts its own server in
 * `s`, as the modes differ, and the shared hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../testServer';

/** Reads server-sent events until `count` data records arrived. */
async function readEvents(res: Response, count: number): Promise<unknown[]> {
  const reader = res.body!.getReader();
  // One decoder for the whole stream, since a character of several bytes may be split between two
  // chunks.
  const decoder = new TextDecoder();
  let buffer = '';
  const events: unknown[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives fewer events than asked for instead of hanging.
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // Chunks need not match events. With `data: {"a":1}\n\ndata: {` in the buffer, one event is
    // taken and `data: {` waits for the next chunk.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      // Blocks without data, such as `retry: 2000` or a keep-alive comment, are skipped and not
      // counted.
      if (data) events.push(JSON.parse(data));
    }
  }
  // Cancelling drops the connection, which is what makes the server forget the stream.
  await reader.cancel();
  return events;
}

describe('development channels', () => {
  let s: TestServer;
  afterEach(async () => {
    await s.close();
  });

  it('registers each stream with its own id, then broadcasts pushed events to every stream', async () => {
    s = await startServer();
    const a = await fetch(`${s.base}/dev/push/stream`);
    const b = await fetch(`${s.base}/dev/push/stream`);
    expect(a.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const event = { event: 'message', foreground: true, payload: { action: 'news', id: 3, message: 'Nueva noticia' } };
    // Wait until both streams are counted before pushing.
    await expect.poll(() => s.app.nimbrel.streams.size).toBe(2);
    const sent = await s.send('POST', '/dev/push', event);
    expect(sent.json).toEqual({ sent: 2 });
    // Two records each: the registration sent on connecting, then the pushed event.
    const [ea, eb] = await Promise.all([readEvents(a, 2), readEvents(b, 2)]);
    expect(ea[0]).toEqual({ event: 'registered', regid: expect.stringMatching(/^web-[A-Za-z0-9]+$/) });
    expect((eb[0] as { regid: string }).regid).not.toBe((ea[0] as { regid: string }).regid);
    expect(ea[1]).toEqual(event);
    expect(eb[1]).toEqual(event);
    // The server notices the closed connections a little later, so the count is polled.
    await expect.poll(() => s.app.nimbrel.streams.size).toBe(0);
    expect((await s.send('POST', '/dev/push', { payload: {} })).status).toBe(400);
    expect((await s.send('POST', '/dev/push', '[1,2]')).status).toBe(400);
  });

  it('resets to the seed content', async () => {
    s = await startServer();
    // Taken before the reset, to show that it no longer works afterwards.
    const token = await s.signIn();
    await s.send('POST', '/es/api/accounts/register/', {
      image: null,
      username: 'gone',
      first_name: '',
      email: 'gone@example.org',
      password: 'x1',
      registration_id: null,
      mobile_type: 'android',
    });
    // Leaves a ping in the statistics, so that the empty list below proves they were cleared.
    await s.get('/es/api/utils/stats/news/?news_id=1');
    expect((await s.send('POST', '/dev/reset', {})).status).toBe(200);
    expect((await s.get('/es/api/accounts/user-info/', token)).status).toBe(401);
    await expect(s.signIn('gone', 'x1')).rejects.toThrow();
    // The demo user must be back with its usual password.
    await s.signIn();
    expect((await s.get('/dev/stats')).json).toEqual([]);
    expect(((await s.get('/es/api/accounts/brand/')).json as unknown[]).length).toBe(22);
  });

  it('does not exist in production', async () => {
    s = await startServer({ mode: 'production' });
    for (const [method, path] of [
      ['GET', '/dev/push/stream'],
      ['POST', '/dev/push'],
      ['GET', '/dev/stats'],
      ['GET', '/dev/requests'],
      ['POST', '/dev/reset'],
    ]) {
      // fetch throws on a GET with a body, so only POST sends one. It is valid JSON, so the 404
      // comes from the missing route and not from a parsing error.
      const res = await fetch(s.base + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status, path).toBe(404);
    }
  });
});
