/**
 * Browser side of the directory list benchmark: the real brands list page
 * and controller over a `$data` whose requests the benchmark answers itself.
 *
 *   __listBench.search(n)  a search answer of n businesses → its rows on screen
 *   __listBench.open(n)    the list answer of n businesses → the list screen created and its rows on screen,
 *                          as the app makes a page that is coming in (one screen of rows first)
 *   __listBench.bare(n)    the same answer → a bare Vue `v-for` of all its rows on screen (BareRows.vue)
 *   (each gives the client's work, the wall-clock time and the time from the raw text)
 *   __listBench.parse(n)   the JSON parse of the answer of n businesses alone
 *   __listBench.scroll(n)  frame times while the list of n is flung from top to bottom
 *
 * The first two time from the answer reaching the screen's callback
 * (parsed) to the rows drawn: the client's work (script, then the frame's
 * style, layout and paint, without the wait for that frame) and the same on
 * the wall clock; and from the raw answer text, which adds the JSON parse of
 * the data service (about 2.6 MB for 10,000 records).
 */
import { createApp, nextTick, reactive, type App, type Component } from 'vue';
import '../src/ui/theme.css';
import '../src/ui/listRow.css';
import { BrandListController } from '../src/controllers/businessScreens';
import type { AppContext } from '../src/controllers/context';
import { Arrivals } from '../src/shell/arrivals';
import BrandList from '../src/templates/directory/directoryListPage.vue';
import { PAGE_ARRIVAL } from '../src/ui/shellParts';
import BareRows from './BareRows.vue';
import { benchContext, benchPlatform, frame, newShell, take, until } from './pageSetup';

const platform = benchPlatform('the list screen');
const shell = newShell();

function answer(count: number, tag: string): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      client_id: 50_000 + i,
      commercial_name: `Marca ${tag} ${i + 1}`,
      photos: [{ image: i % 2 ? 'img/G.png' : 'img/A.png' }],
      videos: [],
      description: '<p>Demo</p>',
      categories: [{ id: 1, name: 'Semillas', parent: null, products: [] }],
      following: false,
      required_code: false,
      get_rating: 7,
    })),
  );
}

const context = (): Promise<AppContext> =>
  benchContext({ platform, shell, activeIndex: 0, currentPage: 'templates/brands/list' });

const host = document.getElementById('app')!;
let mounted: App | null = null;

/** Shows `component`; `arriving`: as a page coming in, which ends its arrival once its first frame is drawn. */
function show(component: Component, props: Record<string, unknown>, arriving = false): void {
  mounted = createApp(component, props);
  const arrivals = new Arrivals();
  mounted.provide(PAGE_ARRIVAL, arrivals);
  if (arriving) {
    const arrived = arrivals.begin();
    void frame().then(arrived);
  }
  mounted.mount(host);
}

/** The brands list page. */
function mount(ctx: AppContext, arriving = false): InstanceType<typeof BrandListController> {
  const controller = reactive(new BrandListController(ctx)) as InstanceType<typeof BrandListController>;
  controller.created();
  show(BrandList, { c: controller, app: shell }, arriving);
  return controller;
}

function unmount(): void {
  mounted?.unmount();
  mounted = null;
  host.textContent = '';
}

function firstTitle(): string | null {
  return host.querySelector('[data-action="toCustomPerfil"] .list-row__title')?.textContent ?? null;
}

export interface Timing {
  /**
   * The client's work from the parsed answer reaching the screen's callback
   * to the rows drawn: the script (callback, render, Vue's flush) plus the
   * frame's own work (style, layout, paint), without the wait for that frame.
   */
  work: number;
  /** The same span on the wall clock, the wait for the frame included. */
  wall: number;
  /** From the raw answer text to the rows drawn (adds the JSON parse), on the wall clock. */
  fromText: number;
  /**
   * The client's work from the raw answer text to the rows drawn: the JSON
   * parse and everything up to the callback, then `work`; the wait for the
   * frame left out, as JSON.parse alone has none.
   */
  fromTextWork: number;
  /** Of `work`: the script's part (callback, render, Vue's flush) and the frame's (style, layout, paint). */
  script: number;
  frame: number;
}

/** When one callback's work ran and when the frame after it was drawn. */
interface Span {
  start: number;
  scriptEnd: number;
  frameStart: number;
  frameEnd: number;
}

/**
 * Wraps the success callback of one `$data` operation: notes when it starts,
 * and, once Vue has flushed what it changed and the next frame is drawn,
 * keeps the script's time and the frame's. The frame is timed from a frame
 * callback asked for before the screen's own, to the first task after it:
 * the work the screen leaves to follow that frame (the rows out of view, an
 * arriving page's pictures) runs in tasks the screen's own callbacks post,
 * after the rows are on screen. Returns what was kept, null until then.
 */
function timeCallback(ctx: AppContext, operation: 'searchBrandList' | 'getBrandList'): () => Span | null {
  let span: Span | null = null;
  const $data = ctx.$data as unknown as Record<string, (...args: unknown[]) => void>;
  const original = $data[operation].bind(ctx.$data);
  $data[operation] = (...args: unknown[]) => {
    const okAt = operation === 'searchBrandList' ? 1 : 0;
    const ok = args[okAt] as (body: unknown) => void;
    args[okAt] = (body: unknown) => {
      const start = performance.now();
      let scriptEnd = start;
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        // A frame callback runs before that frame is drawn; the task it posts, after.
        setTimeout(() => (span = { start, scriptEnd, frameStart, frameEnd: performance.now() }));
      });
      ok(body);
      void nextTick(() => (scriptEnd = performance.now()));
    };
    original(...args);
  };
  return () => span;
}

/**
 * Answers the request for `fragment` with `body` a frame later, waits for the
 * rows (`shown` checks the first one), takes the page down and gives the
 * times of `span`.
 */
async function answered(
  fragment: string,
  body: string,
  span: () => Span | null,
  what: string,
  shown: () => boolean,
): Promise<Timing> {
  const req = await take(fragment);
  await frame();
  const sentAt = performance.now();
  req.resolve({ status: 200, text: body });
  await until(() => span() !== null, what);
  if (!shown()) throw new Error(what + ' are not shown');
  const s = span() as Span;
  unmount();
  return {
    work: s.scriptEnd - s.start + (s.frameEnd - s.frameStart),
    wall: s.frameEnd - s.start,
    fromText: s.frameEnd - sentAt,
    fromTextWork: s.scriptEnd - sentAt + (s.frameEnd - s.frameStart),
    script: s.scriptEnd - s.start,
    frame: s.frameEnd - s.frameStart,
  };
}

/** A search answer of `count` businesses: from the answer to its rows on screen. */
async function search(count: number): Promise<Timing> {
  const ctx = await context();
  ctx.$data.currentBrands = [];
  const span = timeCallback(ctx, 'searchBrandList');
  const c = mount(ctx);
  await frame();
  c.onChange('m');
  return answered('?filter=m', answer(count, 'm'), span, 'the rows of the answer', () => firstTitle() === 'Marca m 1');
}

/** The brands list answer: from the answer to the list screen showing its rows. */
async function open(count: number): Promise<Timing> {
  const ctx = await context();
  const span = timeCallback(ctx, 'getBrandList');
  ctx.$data.getBrandList(
    (list) => {
      ctx.$data.brands = list;
      ctx.$data.currentBrands = list;
      mount(ctx, true);
    },
    () => undefined,
  );
  return answered(
    '/accounts/brand/',
    answer(count, 'o'),
    span,
    'the rows of the list',
    () => firstTitle() === 'Marca o 1',
  );
}

/**
 * The same answer as `open`, shown by the bare `v-for` list: from the answer
 * to its rows on screen; `oneScreen`: only the rows of one screen, what
 * drawing a screen of rows costs at least.
 */
async function bareList(count: number, oneScreen: boolean): Promise<Timing> {
  const ctx = await context();
  const span = timeCallback(ctx, 'getBrandList');
  ctx.$data.getBrandList(
    (list) => show(BareRows, { rows: oneScreen ? list.slice(0, Math.ceil(screen.height / 65)) : list }),
    () => undefined,
  );
  return answered(
    '/accounts/brand/',
    answer(count, 'b'),
    span,
    'the rows of the bare list',
    () => host.querySelector('.list-row__title')?.textContent === 'Marca b 1',
  );
}

const bare = (count: number): Promise<Timing> => bareList(count, false);
const bareScreen = (count: number): Promise<Timing> => bareList(count, true);

/** The JSON parse of the answer of `count` businesses, alone (what `fromText` adds). */
async function parse(count: number): Promise<number> {
  const body = answer(count, 'p');
  await frame();
  const start = performance.now();
  JSON.parse(body);
  return performance.now() - start;
}

/** Fling the list from top to bottom in steps of one screen per frame; the gap between frames, in ms. */
async function scroll(count: number): Promise<number[]> {
  const ctx = await context();
  ctx.$data.currentBrands = JSON.parse(answer(count, 's'));
  mount(ctx);
  await frame();
  const scroller = host.querySelector('.business-list') as HTMLElement;
  const gaps: number[] = [];
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  const step = 2 * scroller.clientHeight;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    gaps.push(now - last);
    last = now;
    if (!host.querySelector('[data-action="toCustomPerfil"]')) throw new Error('no rows shown while scrolling');
    if (gaps.length > 2000) break;
  }
  const lastRow = [...host.querySelectorAll('[data-action="toCustomPerfil"] .list-row__title')].pop()?.textContent;
  if (lastRow !== `Marca s ${count}`) throw new Error('the last row is not shown at the bottom: ' + lastRow);
  unmount();
  return gaps;
}

declare global {
  interface Window {
    __listBench: {
      search(n: number): Promise<Timing>;
      open(n: number): Promise<Timing>;
      bare(n: number): Promise<Timing>;
      bareScreen(n: number): Promise<Timing>;
      parse(n: number): Promise<number>;
      scroll(n: number): Promise<number[]>;
    };
  }
}

window.__listBench = { search, open, bare, bareScreen, parse, scroll };
