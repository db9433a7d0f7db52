import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createTestDevice } from '@/platform/testDevice';
import type { HttpResult } from '@/platform/platform';
import { configFromEnv } from '@/config';
import { DataService } from '@/services/data';
import { KeyValueStore } from '@/services/storage';
import { compilePageScript } from '../../../build/startup';
import { startEarly } from './earlyRequest';
import { firstSplashPicture } from './firstPicture';
import { EARLY_SPLASH_FILL_ID, EARLY_SPLASH_ID } from './earlySplash';
import { SLOW_LIST_MS } from './pageScript';
import { splashRequest, type SentSplashRequest } from './splashRequest';
import { REQUEST_TIMEOUT_MS } from '@/services/requestTime';

const HOST = 'http://server.test';
const LIST = [
  { images: { image: 'http://server.test/media/1.svg' } },
  { images: { image: 'http://server.test/media/2.svg' } },
];

/** What the page's script put on screen, through a stand-in document. */
interface PageScreen {
  drawn: Array<{ id: string; src: string }>;
}

/** The script index.html runs first, as the build compiles it with the server address. */
async function runPageScript(
  serverUrl: string,
  fetchImpl: (url: string, init: { method: string; headers: Record<string, string> }) => Promise<unknown>,
  screen: PageScreen = { drawn: [] },
) {
  const script = await compilePageScript(serverUrl);
  const document = {
    body: { append: (...pictures: Array<{ id: string; src: string }>) => screen.drawn.push(...pictures) },
    createElement: () => ({
      id: '',
      src: '',
      setAttribute: () => undefined,
      decode: () => Promise.resolve(),
      remove: () => undefined,
    }),
  };
  const sandbox: {
    window: { __nimbrelSplash?: SentSplashRequest };
    location: { origin: string };
    fetch: typeof fetchImpl;
    document: typeof document;
    requestAnimationFrame: (run: () => void) => void;
    setTimeout: typeof setTimeout;
    performance: { now(): number };
  } = {
    window: {},
    location: { origin: 'http://page.test' },
    performance: { now: () => 0 },
    fetch: fetchImpl,
    document,
    requestAnimationFrame: (run) => run(),
    setTimeout,
  };
  runInNewContext(script, sandbox);
  return sandbox.window.__nimbrelSplash;
}

const response = (status: number, text: string) => Promise.resolve({ status, text: () => Promise.resolve(text) });

describe("the page's own splash request", () => {
  it.each([
    ['the page origin when no server is configured', '', 'http://page.test'],
    ['the configured server', 'https://api.example.org/', 'https://api.example.org'],
  ])('is the one $data sends on a fresh start, to %s', async (_case, serverUrl, host) => {
    const sentTo: Array<[string, unknown]> = [];
    const sent = await runPageScript(serverUrl, (url, init) => (sentTo.push([url, init]), response(200, '[]')));
    expect(sent?.request).toEqual(splashRequest(host));
    expect(sentTo).toEqual([
      [splashRequest(host).url, { method: 'GET', headers: splashRequest(host).headers, priority: 'high' }],
    ]);

    // The very request $data builds for the splash list.
    const device = createTestDevice();
    const $data = new DataService({
      host,
      platform: device,
      store: await KeyValueStore.open(device),
      config: configFromEnv({}),
    });
    $data.getSplashes(
      () => undefined,
      () => undefined,
    );
    const [asked] = device.recorder.all('/utils/splash/');
    expect({ method: asked.method, url: asked.url, headers: asked.headers }).toEqual(sent?.request);
  });

  it.each([
    ['an answer', () => response(404, 'no'), { status: 404, text: 'no' }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, text: null }],
    [
      'a body that cannot be read',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new Error('aborted')) }),
      { status: 0, text: null },
    ],
  ])('reports %s as the HTTP facility does', async (_case, fetchImpl, expected) => {
    await expect((await runPageScript('', fetchImpl))?.answer).resolves.toEqual(expected);
  });
});

describe('the early start', () => {
  it('takes over the request the page sent, so the list is asked for once, and preloads its first picture', async () => {
    const device = createTestDevice();
    const answer: HttpResult = { status: 200, text: JSON.stringify(LIST) };
    const preloaded: string[] = [];
    const started = startEarly(device, {
      host: HOST,
      sent: { request: splashRequest(HOST), answer: Promise.resolve(answer) },
      preload: (url) => preloaded.push(url),
    });
    expect(await started.platform.http.request(splashRequest(HOST))).toEqual(answer);
    expect(started.splashHandedOver).toBe(true);
    expect(device.recorder.all('/utils/splash/')).toEqual([]);
    expect(preloaded).toEqual(['http://server.test/media/1.svg']);
    // Only the first identical request takes it; a later one goes out.
    void started.platform.http.request(splashRequest(HOST));
    expect(device.recorder.all('/utils/splash/')).toHaveLength(1);
  });

  it('sends its own request when what the page sent is not that request', async () => {
    const device = createTestDevice();
    const other = { ...splashRequest(HOST), url: HOST + '/en/api/utils/splash/' };
    const started = startEarly(device, {
      host: HOST,
      sent: { request: other, answer: Promise.resolve({ status: 200, text: '[]' }) },
      preload: () => undefined,
    });
    expect(device.recorder.all('/utils/splash/').map((r) => r.url)).toEqual([splashRequest(HOST).url]);
    expect(started.splashHandedOver).toBe(false);
  });

  it.each([
    ['a list', { status: 200, text: JSON.stringify(LIST) }, 'http://server.test/media/1.svg'],
    [
      'entries without a picture first',
      { status: 200, text: JSON.stringify([null, {}, { images: null }, { images: { image: '' } }, ...LIST]) },
      'http://server.test/media/1.svg',
    ],
    ['an empty list', { status: 200, text: '[]' }, null],
    ['a record that is not a list', { status: 200, text: '{"images":{"image":"x"}}' }, null],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, null],
    ['a failure', { status: 500, text: JSON.stringify(LIST) }, null],
    ['no answer at all', { status: 0, text: null }, null],
  ])(
    'finds the first picture the splash page shows in %s, the one the page draws itself before the app runs',
    async (_case, result, expected) => {
      expect(firstSplashPicture(result)).toBe(expected);

      const screen: PageScreen = { drawn: [] };
      const answer = () =>
        result.text === null ? Promise.reject(new TypeError('Failed to fetch')) : response(result.status, result.text);
      await (
        await runPageScript('', answer, screen)
      )?.answer;
      await new Promise((settled) => setTimeout(settled));
      // The picture over its blurred fill, both at once.
      expect(screen.drawn.map((picture) => picture.src)).toEqual(expected === null ? [] : [expected, expected]);
      expect(screen.drawn.map((picture) => picture.id)).toEqual(
        expected === null ? [] : [EARLY_SPLASH_FILL_ID, EARLY_SPLASH_ID],
      );
    },
  );
});

describe("the app's files, as the page's own script handles them", () => {
  const FILES = { entry: '/assets/index.js', preload: ['/assets/vue.js'], styles: ['/assets/index.css'] };
  const PICTURE_LIST = JSON.stringify(LIST);

  /** The page's script over a document whose list, links and picture answer when the test says. */
  async function page(underLaunchSplash = false) {
    const script = await compilePageScript('', underLaunchSplash);
    let answerList: (text: string) => void = () => undefined;
    const decoders: Array<() => void> = [];
    const links: Array<{ rel: string; as?: string; href: string; onload: null | (() => void) }> = [];
    const pictures: Array<{ onload: null | (() => void) }> = [];
    const imported: string[] = [];
    const timers: Array<{ ms: number; run: () => void }> = [];
    const element = (tag: string) => {
      if (tag === 'link') return { rel: '', href: '', crossOrigin: '', onload: null, onerror: null };
      const picture = {
        id: '',
        src: '',
        onload: null,
        onerror: null,
        setAttribute: () => undefined,
        decode: () => new Promise<void>((done) => decoders.push(done)),
        remove: () => undefined,
      };
      pictures.push(picture);
      return picture;
    };
    const sandbox = {
      window: {} as { __nimbrelStart?: (files: typeof FILES) => void; __nimbrelSplash?: SentSplashRequest },
      location: { origin: 'http://page.test' },
      performance: { now: () => 1234 },
      fetch: () =>
        new Promise((done) => (answerList = (text) => done({ status: 200, text: () => Promise.resolve(text) }))),
      document: {
        body: { append: () => undefined },
        head: { append: (link: (typeof links)[number]) => links.push(link) },
        createElement: element,
      },
      requestAnimationFrame: (run: () => void) => run(),
      // Timers wait for the test (`elapse`); a frame's task runs as usual.
      setTimeout: (run: () => void, ms = 0) => (ms > 0 ? (timers.push({ ms, run }), 0) : setTimeout(run, ms)),
      clearTimeout: () => undefined,
      console: { error: () => undefined },
      // Stands in for import(), which a sandbox cannot run: the script's call is rewritten to it.
      __import: (href: string) => (imported.push(href), Promise.resolve()),
    };
    runInNewContext(script.replace(/\bimport\(/g, '__import('), sandbox);
    sandbox.window.__nimbrelStart?.(FILES);
    // A few turns: the picture is drawn a frame and a task after it is decoded.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done));
    };
    return {
      imported,
      sent: () => sandbox.window.__nimbrelSplash,
      asked: () => links.filter((l) => l.rel !== 'stylesheet').map((l) => [l.rel, l.href]),
      applied: () => links.filter((l) => l.rel === 'stylesheet').map((l) => l.href),
      answerList: (text: string) => answerList(text),
      pictureIn: () => pictures.forEach((picture) => picture.onload?.()),
      decoded: () => decoders.forEach((done) => done()),
      settle,
      stylesIn: () => links.filter((l) => l.rel === 'stylesheet').forEach((l) => l.onload?.()),
      /** `ms` have gone by: the timers due by then run. */
      elapse: (ms: number) => timers.splice(0).forEach((timer) => (timer.ms <= ms ? timer.run() : timers.push(timer))),
    };
  }

  const ALL_ASKED = [
    ['modulepreload', '/assets/index.js'],
    ['modulepreload', '/assets/vue.js'],
  ];

  it('asks for nothing of the app before the first picture is drawn, its bytes in or not, then for all of it', async () => {
    const p = await page();
    p.answerList(PICTURE_LIST);
    await p.settle();
    expect(p.asked()).toEqual([]);
    p.pictureIn();
    await p.settle();
    expect(p.asked()).toEqual([]);
    expect(p.applied()).toEqual([]);
    p.decoded();
    await p.settle();
    expect(p.asked()).toEqual(ALL_ASKED);
    // When it appeared (here, without paint times, the end of the frame that drew it), for the splash to count its
    // time on screen from then.
    await expect(p.sent()?.shown).resolves.toBe(1234);
    expect(p.applied()).toEqual(['/assets/index.css']);
    expect(p.imported).toEqual([]);
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it.each([
    ['the list has no picture', '[]'],
    ['the list is not JSON', '<html>'],
  ])('asks for the app and runs it as soon as it knows that %s', async (_case, text) => {
    const p = await page();
    p.answerList(text);
    await p.settle();
    expect(p.asked()).toEqual(ALL_ASKED);
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it('runs the app, which shows its loading overlay, when the list is still on its way after a while', async () => {
    const p = await page();
    p.elapse(SLOW_LIST_MS - 1);
    await p.settle();
    expect(p.asked()).toEqual([]);
    p.elapse(SLOW_LIST_MS);
    await p.settle();
    expect(p.asked()).toEqual(ALL_ASKED);
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
    // The list coming later starts nothing a second time.
    p.answerList(PICTURE_LIST);
    p.pictureIn();
    p.decoded();
    await p.settle();
    expect(p.applied()).toHaveLength(1);
    expect(p.asked()).toEqual(ALL_ASKED);
  });

  it('under the launch splash, waits for the first picture however slow the list', async () => {
    const p = await page(true);
    p.elapse(SLOW_LIST_MS);
    await p.settle();
    expect(p.asked()).toEqual([]);
    p.answerList(PICTURE_LIST);
    p.pictureIn();
    await p.settle();
    expect(p.applied()).toEqual([]);
    p.decoded();
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it('under the launch splash, runs the app once a list that never comes has taken as long as any request may', async () => {
    const p = await page(true);
    p.elapse(REQUEST_TIMEOUT_MS - 1);
    await p.settle();
    expect(p.asked()).toEqual([]);
    p.elapse(REQUEST_TIMEOUT_MS);
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });
});
