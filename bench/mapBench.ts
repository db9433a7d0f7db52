/**
 * Browser side of the map screen benchmark: mounts the real map page with
 * its controller over a `$data` whose requests the benchmark answers itself,
 * then times one run from the dispensary answer (the second of the two) to
 * the list rows and the markers being on screen.
 */
import { createApp, reactive, type App } from 'vue';
import { configFromEnv } from '../src/config';
import { MapController } from '../src/controllers/mapController';
import MapPage from '../src/templates/map.vue';
import '../src/ui/theme.css';
import { benchContext, benchPlatform, frame, newShell, take, until } from './pageSetup';

const platform = benchPlatform('the map screen');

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
  const shell = newShell();
  // No tiles: the bench times the list and the markers, not the network.
  const config = { ...configFromEnv({}), mapTileUrl: '' };
  const ctx = await benchContext({ platform, shell, activeIndex: 3, currentPage: 'templates/map', config });
  if (withPosition) {
    ctx.$data.currentPosition = { lat: 41.3851, lon: 2.1734, timestamp: Date.now() };
    ctx.$data.selfMarker = {
      id: 1,
      icon: 'img/localizador-nuevo.png',
      coords: { latitude: 41.3851, longitude: 2.1734 },
      options: {},
    };
  }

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
      (variant === 'rows' || host.querySelector('.map-view')?.getAttribute('data-markers') === String(2 * count)),
    'rows and markers',
  );
  const elapsed = performance.now() - start;
  if (trace)
    console.log(
      marks.map(([n, t]) => `${n} ${Math.round(t - start)}`).join(', ') +
        `, scripted ${Math.round(scripted)}, shown ${Math.round(elapsed)}`,
    );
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
