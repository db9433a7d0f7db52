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
import { EARLY_SPLASH_ID } from './earlySplash';
import { splashRequest, type SentSplashRequest } from './splashRequest';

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
    body: { append: (picture: { id: string; src: string }) => screen.drawn.push(picture) },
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
  } = {
    window: {},
    location: { origin: 'http://page.test' },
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
    expect(sentTo).toEqual([[splashRequest(host).url, { method: 'GET', headers: splashRequest(host).headers }]]);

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
      expect(screen.drawn.map((picture) => picture.src)).toEqual(expected === null ? [] : [expected]);
      expect(screen.drawn.map((picture) => picture.id)).toEqual(expected === null ? [] : [EARLY_SPLASH_ID]);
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
    let decoded: () => void = () => undefined;
    const links: Array<{ rel: string; as?: string; href: string; onload: null | (() => void) }> = [];
    const imported: string[] = [];
    const longTimers: Array<() => void> = [];
    const element = (tag: string) =>
      tag === 'link'
        ? { rel: '', href: '', crossOrigin: '', onload: null, onerror: null }
        : {
            id: '',
            src: '',
            setAttribute: () => undefined,
            decode: () => new Promise<void>((done) => (decoded = done)),
            remove: () => undefined,
          };
    const sandbox = {
      window: {} as { __nimbrelStart?: (files: typeof FILES) => void },
      location: { origin: 'http://page.test' },
      fetch: () =>
        new Promise((done) => (answerList = (text) => done({ status: 200, text: () => Promise.resolve(text) }))),
      document: {
        body: { append: () => undefined },
        head: { append: (link: (typeof links)[number]) => links.push(link) },
        createElement: element,
      },
      requestAnimationFrame: (run: () => void) => run(),
      // Long timers (the request limit) wait for the test; the frame's task runs as usual.
      setTimeout: (run: () => void, ms = 0) => (ms >= 1000 ? (longTimers.push(run), 0) : setTimeout(run, ms)),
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
    const codeIn = () => links.filter((l) => l.rel === 'modulepreload').forEach((l) => l.onload?.());
    const stylesIn = () => links.filter((l) => l.rel === 'stylesheet').forEach((l) => l.onload?.());
    return {
      links,
      imported,
      answerList: (text: string) => answerList(text),
      decoded: () => decoded(),
      settle,
      codeIn,
      stylesIn,
      // The request limit's time is up.
      timeUp: () => longTimers.splice(0).forEach((run) => run()),
    };
  }

  it('requests the code and the styles at once, and runs nothing before the first picture is drawn', async () => {
    const p = await page();
    expect(p.links.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', '/assets/index.js'],
      ['modulepreload', '/assets/vue.js'],
      ['preload', '/assets/index.css'],
    ]);
    p.answerList(PICTURE_LIST);
    await p.settle();
    p.codeIn();
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet')).toEqual([]);
    p.decoded();
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet').map((l) => l.href)).toEqual(['/assets/index.css']);
    expect(p.imported).toEqual([]);
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it.each([
    ['the list has no picture', '[]'],
    ['the list is not JSON', '<html>'],
  ])('runs the app as soon as it knows that %s', async (_case, text) => {
    const p = await page();
    p.answerList(text);
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it('runs the app at once when its code is in before the list', async () => {
    const p = await page();
    p.codeIn();
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
    // The list coming later starts nothing a second time.
    p.answerList(PICTURE_LIST);
    p.decoded();
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet')).toHaveLength(1);
  });

  it('under the launch splash, waits for the first picture even when its code is in first', async () => {
    const p = await page(true);
    p.codeIn();
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet')).toEqual([]);
    p.answerList(PICTURE_LIST);
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet')).toEqual([]);
    p.decoded();
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });

  it('under the launch splash, runs the app once a list that never comes has taken as long as any request may', async () => {
    const p = await page(true);
    p.codeIn();
    await p.settle();
    expect(p.links.filter((l) => l.rel === 'stylesheet')).toEqual([]);
    p.timeUp();
    await p.settle();
    p.stylesIn();
    await p.settle();
    expect(p.imported).toEqual(['/assets/index.js']);
  });
});
