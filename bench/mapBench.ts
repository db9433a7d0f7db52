/**
 * Browser side of the map screen benchmark: mounts the real map page with
 * its controller over a `$data` whose requests the benchmark answers itself,
 * then times one run from the dispensary answer (the second of the two) to
 * the list rows and the markers being on screen.
 */
import { createApp, reactive, type App } from 'vue';
import { configFromEnv } from '../src/config';
import type { AppContext, Shell } from '../src/controllers/context';
import { MapController } from '../src/controllers/mapController';
import type { HttpResult, Platform } from '../src/platform/platform';
import { DataService } from '../src/services/data';
import { KeyValueStore } from '../src/services/storage';
import MapPage from '../src/templates/map.vue';
import '../src/ui/theme.css';

type Pending = { url: string; resolve: (r: HttpResult) => void };

const pending: Pending[] = [];
const noop = (): void => {};
const unused = (): never => {
  throw new Error('not used by the map screen');
};
const memory = { loadAll: async () => ({}), set: async () => {}, remove: async () => {} };

const platform: Platform = {
  kind: 'test',
  http: {
    request: (req) => new Promise((resolve) => pending.push({ url: req.url, resolve })),
    postMultipart: unused,
    getText: unused,
  },
  store: memory,
  secureStore: memory,
  alert: noop,
  log: noop,
  onDeviceReady: noop,
  onBackKey: noop,
  exitApp: noop,
  onKeyboardShow: noop,
  hasPosition: false,
  getCurrentPosition: noop,
  share: noop,
  openExternal: noop,
  pickPhoto: unused,
  resolvePath: unused,
  uploadFile: unused,
  push: { setHandler: noop, register: unused },
  facebook: { login: unused, getAccessToken: unused },
  twitter: { login: unused },
};

function business(kind: 'G' | 'D', i: number, count: number): Record<string, unknown> {
  const distance = Math.round((i / count) * 50_000) / 1000;
  const angle = (i * 137.5 * Math.PI) / 180;
  const r = distance / 111;
  return {
    id: i + 1,
    client_id: (kind === 'G' ? 10_000 : 20_000) + i,
    commercial_name: `${kind === 'G' ? 'Grow shop' : 'Dispensario'} ${i + 1}`,
    location: `${(41.3851 + r * Math.sin(angle)).toFixed(6)},${(2.1734 + r * Math.cos(angle)).toFixed(6)}`,
    distance,
    description: '<p>Demo business</p>',
    phone: '+34 600 000 000',
    address: `Calle ${i + 1}`,
    photos: [{ image: `/media/photos/${kind}${i}.jpg` }],
    videos: [],
    following: false,
    required_code: false,
    get_rating: 7,
    actual_vote: 5,
  };
}

function answers(count: number): { growshops: string; dispensatories: string } {
  return {
    growshops: JSON.stringify(Array.from({ length: count }, (_, i) => business('G', i, count))),
    dispensatories: JSON.stringify(Array.from({ length: count }, (_, i) => business('D', i + 0.5, count))),
  };
}

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await frame();
  }
  throw new Error('timed out waiting for ' + what);
}

async function take(fragment: string): Promise<Pending> {
  await until(() => pending.some((p) => p.url.includes(fragment)), fragment);
  const index = pending.findIndex((p) => p.url.includes(fragment));
  return pending.splice(index, 1)[0];
}

let scripted = 0;
// Diagnostic variants (?variant=markers|rows): leave out the list or the markers.
const variant = new URLSearchParams(location.search).get('variant');
const trace = new URLSearchParams(location.search).has('trace');
const marks: Array<[string, number]> = [];
if (trace) {
  for (const name of ['sort', 'setCustomMap'] as const) {
    const original = MapController.prototype[name];
    MapController.prototype[name] = function (this: MapController) {
      marks.push([name + ' start', performance.now()]);
      original.call(this);
      marks.push([name + ' end', performance.now()]);
    };
  }
}
if (variant) {
  const sort = MapController.prototype.sort;
  MapController.prototype.sort = function (this: MapController) {
    sort.call(this);
    if (variant === 'markers') this.all = [];
    if (variant === 'rows') this.markers = [];
  };
}

async function run(count: number, withPosition: boolean): Promise<number> {
  const config = { ...configFromEnv({}), mapTileUrl: '' };
  const store = await KeyValueStore.open(platform);
  const $data = new DataService({ host: location.origin, platform, store, config });
  $data.attachShell({ showLoading: noop, hideLoading: noop, showError: noop });
  if (withPosition) {
    $data.currentPosition = { lat: 41.3851, lon: 2.1734, timestamp: Date.now() };
    $data.selfMarker = { id: 1, icon: 'img/localizador-nuevo.png', coords: { latitude: 41.3851, longitude: 2.1734 }, options: {} };
  }
  const shell = { dialogs: {}, keyboardHeight: {}, imageTarget: '', ratingClientId: null, showDialog: noop, hideDialog: noop } as unknown as Shell;
  const ctx = {
    $data,
    $pushService: {},
    app: shell,
    myNavigator: { resetToPage: noop, currentPage: null },
    tabbar: { exists: true, loadPage: noop, setActiveTab: noop, activeIndex: 3, currentPage: 'templates/map' },
    platform,
    config,
  } as unknown as AppContext;

  const body = answers(count);
  const host = document.getElementById('app')!;
  const controller = reactive(new MapController(ctx));
  const app: App = createApp(MapPage, { c: controller, app: shell });
  app.mount(host);
  controller.created();
  await until(() => host.querySelector('.leaflet-container') !== null, 'the map view');

  (await take('/growshop/')).resolve({ status: 200, text: body.growshops });
  const second = await take('/dispensatory/');
  await frame();

  const start = performance.now();
  second.resolve({ status: 200, text: body.dispensatories });
  setTimeout(() => (scripted = performance.now() - start), 0);
  await until(
    () =>
      (variant === 'markers' || host.querySelectorAll('[data-action="details"]').length >= Math.min(2 * count, 10)) &&
      (variant === 'rows' || host.querySelector(".map-view")?.getAttribute("data-markers") === String(2 * count)),
    'rows and markers',
  );
  const elapsed = performance.now() - start;
  if (trace) console.log(marks.map(([n, t]) => `${n} ${Math.round(t - start)}`).join(', ') + `, scripted ${Math.round(scripted)}, shown ${Math.round(elapsed)}`);
  marks.length = 0;
  (window as unknown as { __lastScripted: number }).__lastScripted = scripted;
  app.unmount();
  host.textContent = '';
  return elapsed;
}

declare global {
  interface Window {
    __mapBench: (count: number, withPosition: boolean) => Promise<number>;
  }
}

window.__mapBench = run;
