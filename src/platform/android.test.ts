// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from '@/config';
import type { PushEvent } from './platform';

/** Every plugin module, mocked at its import; listeners are kept by "Plugin:event". */
const native = vi.hoisted(() => {
  // Handlers are held in an array per key, in the order they were added, so a test can both fire
  // an event and count how many handlers listen to it. The whole object sits in vi.hoisted because
  // the vi.mock factories below are lifted to the top of the module and read it there.
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const addListener = (plugin: string) =>
    vi.fn(async (event: string, fn: (data: unknown) => void) => {
      // The function body has no await, so the handler is in the map by the time the call hands
      // back its promise. That is why some tests may fire an event straight after platform()
      // without settling first.
      const key = `${plugin}:${event}`;
      // A new array replaces the old one instead of growing it, here and in remove. A handler that
      // unsubscribes while fire is looping therefore leaves that loop's array intact, and no later
      // handler is skipped.
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
      return {
        // Removal goes by function identity and leaves the key behind with an empty array. A test
        // for a finished subscription thus compares with [], while a key that was never listened
        // to gives undefined.
        remove: async () =>
          listeners.set(
            key,
            (listeners.get(key) ?? []).filter((f) => f !== fn),
          ),
      };
    });
  return {
    listeners,
    // Runs the handlers synchronously and does not wait for promises they return. An event nobody
    // listens to does nothing, and a handler that throws makes the firing test fail.
    fire(key: string, data?: unknown) {
      for (const fn of listeners.get(key) ?? []) fn(data);
    },
    CapacitorHttp: { request: vi.fn() },
    App: { addListener: addListener('App'), exitApp: vi.fn(async () => undefined) },
    Browser: {
      open: vi.fn(async (_options: { url: string }) => undefined),
      close: vi.fn(async () => undefined),
      addListener: addListener('Browser'),
    },
    Geolocation: { getCurrentPosition: vi.fn() },
    Keyboard: { addListener: addListener('Keyboard') },
    Preferences: {
      keys: vi.fn(),
      get: vi.fn(),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    },
    SecureStorage: {
      keys: vi.fn(),
      getItem: vi.fn(),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    PushNotifications: {
      addListener: addListener('PushNotifications'),
      requestPermissions: vi.fn(),
      register: vi.fn(async () => undefined),
    },
    Camera: { chooseFromGallery: vi.fn() },
    Filesystem: { getUri: vi.fn(), stat: vi.fn(), copy: vi.fn() },
    FileTransfer: { downloadFile: vi.fn(), uploadFile: vi.fn() },
    Share: { share: vi.fn() },
    FacebookLogin: { login: vi.fn(), getCurrentAccessToken: vi.fn() },
  };
});

// Each plugin module is replaced by its counterpart in `native`, so the tests set answers and read
// calls on the very objects the adapter gets when it imports the plugin.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native.CapacitorHttp }));
vi.mock('@capacitor/app', () => ({ App: native.App }));
vi.mock('@capacitor/browser', () => ({ Browser: native.Browser }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: native.Geolocation }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: native.Keyboard }));
vi.mock('@capacitor/preferences', () => ({ Preferences: native.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: native.SecureStorage }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: native.SplashScreen }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: native.PushNotifications }));
// The enum value matters as well as the plugin: the photo pick test expects this 0 back as
// mediaType. In the same way the 'CACHE' of the Directory mock below turns up in the share and
// upload expectations.
vi.mock('@capacitor/camera', () => ({ Camera: native.Camera, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: native.Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: native.FileTransfer }));
vi.mock('@capacitor/share', () => ({ Share: native.Share }));
vi.mock('@capacitor-community/facebook-login', () => ({ FacebookLogin: native.FacebookLogin }));

/**
 * Loaded with a top-level await once `native` and the mocks are in place, so the adapter's own
 * plugin imports resolve to the mocked modules.
 */
const { createAndroidPlatform } = await import('./android');
const { answerText } = await import('./android/http');
const { RETURN_GRACE_MS } = await import('./android/social');

/** A rejected plugin call as the bridge hands it over: a message, a code, sometimes data. */
function pluginError(message: string, code?: string, data?: unknown): Error {
  // Both properties are assigned even when they are left out, so a bare pluginError('x') has a
  // code of undefined. Some cases rely on that to play a rejection that carries no code.
  return Object.assign(new Error(message), { code, data });
}

/**
 * The settings most tests share: an Android build with a Facebook app id. Tests about a build that
 * lacks something build their own config and hand in the build facts as second argument.
 */
const config = configFromEnv({ NIMBREL_DEVICE: 'android', NIMBREL_FACEBOOK_APP_ID: '1234' });
let logs: string[];

/**
 * Every call creates a new adapter over the same mocked plugins. A test that needs state to carry
 * over, such as a handler set earlier, has to keep the instance it got instead of calling this
 * again.
 */
function platform(options = config) {
  return createAndroidPlatform(options);
}

/** Lets the promise chains of the adapter run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The map is plain data that clearing the mocks does not touch. Without this, adapters of
  // earlier tests would still hear the events fired later, and the listener counts would be wrong.
  native.listeners.clear();
  logs = [];
  // Arguments are turned to text and joined with one space, so 'exit' and 'not available' are kept
  // as 'exit not available'. An Error object would show up as 'Error: not available', so the
  // expected lines also pin that the message alone is logged.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  document.body.innerHTML = '<div id="app"></div>';
  // The splash request is a window global, so one set by a launch splash test would otherwise be
  // found by the adapters of the tests after it.
  delete window.__nimbrelSplash;
});

afterEach(() => {
  // This forgets recorded calls but keeps implementations: an answer set with mockResolvedValue
  // stays in force for later tests. Each test has to arrange the answers it depends on, and a
  // one-off failure is best set with a Once variant.
  vi.clearAllMocks();
  // Needed after the tests with fake timers, since settle waits on a real setTimeout and would
  // otherwise hang.
  vi.useRealTimers();
});

describe('HTTP through CapacitorHttp', () => {
  // The plugin may hand over parsed JSON or a text without its quotes, while the app wants the
  // body as it was sent. With a JSON content type, k3y becomes "k3y" in quotes, and a\"b gets only
  // the outer quotes because its escape is still there. The HTML body would not be valid JSON
  // inside quotes, so it stays as it is, and an empty body stays empty.
  it.each([
    ['a JSON record', { 'Content-Type': 'application/json' }, { token: 'abc' }, '{"token":"abc"}'],
    ['a JSON list', { 'content-type': 'application/json; charset=utf-8' }, [1, 'a'], '[1,"a"]'],
    ['a JSON text (quotes stripped on the phone)', { 'Content-Type': 'application/json' }, 'k3y', '"k3y"'],
    ['a JSON text with escapes', { 'Content-Type': 'application/json' }, 'a\\"b', '"a\\"b"'],
    ['a JSON number', { 'Content-Type': 'application/json' }, 42, '42'],
    ['a JSON null', { 'Content-Type': 'application/json' }, null, 'null'],
    ['a body that is not JSON', { 'Content-Type': 'application/json' }, '<p class="x">\noops', '<p class="x">\noops'],
    ['an empty body', { 'Content-Type': 'application/json' }, '', ''],
    ['HTML', { 'Content-Type': 'text/html' }, "<input type='hidden' />", "<input type='hidden' />"],
    ['no body', {}, undefined, ''],
  ])('gives the app the text of %s', (_name, headers, data, text) => {
    expect(answerText({ headers, data })).toBe(text);
  });

  it.each([
    {
      call: 'request',
      run: (p: ReturnType<typeof platform>) =>
        p.http.request({
          method: 'POST',
          url: 'https://s/a/',
          headers: { Accept: 'application/json' },
          body: '{"x":1}',
        }),
      sent: { method: 'POST', url: 'https://s/a/', headers: { Accept: 'application/json' }, data: '{"x":1}' },
    },
    {
      call: 'postMultipart',
      // The pairs become typed entries in the same order. The text 'null' is an ordinary value
      // here and must be sent as such, not dropped.
      run: (p: ReturnType<typeof platform>) =>
        p.http.postMultipart('https://s/m/', [
          ['access_token', 't'],
          ['registration_id', 'null'],
        ]),
      sent: {
        method: 'POST',
        url: 'https://s/m/',
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'access_token', value: 't', type: 'string' },
          { key: 'registration_id', value: 'null', type: 'string' },
        ],
      },
    },
    {
      call: 'getText',
      run: (p: ReturnType<typeof platform>) => p.http.getText('https://s/g/?q=1'),
      sent: { method: 'GET', url: 'https://s/g/?q=1', headers: {} },
    },
  ])('$call: sends the request natively and reports status and text', async ({ run, sent }) => {
    // The data is a bare ok under a JSON content type, so the expected text '"ok"' shows that the
    // answer passes through the same quote repair as answerText, for all three calls.
    native.CapacitorHttp.request.mockResolvedValue({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: 'ok',
      url: '',
    });
    expect(await run(platform())).toEqual({ status: 201, text: '"ok"' });
    // The spread of `sent` lists everything the plugin may receive besides responseType. The
    // comparison treats a key holding undefined as absent, so it would not notice an explicit
    // `data: undefined` on the GET.
    expect(native.CapacitorHttp.request).toHaveBeenCalledWith({ responseType: 'text', ...sent });
  });

  // An answer from the server keeps its status and body even when it is an error. When there is no
  // usable answer the result is status 0 with a null text, and the promise still resolves, so
  // callers test the status instead of catching.
  it.each([
    [
      'an error status with its body',
      () => Promise.resolve({ status: 404, headers: {}, data: 'gone' }),
      { status: 404, text: 'gone' },
    ],
    ['no connection', () => Promise.reject(pluginError('Unable to resolve host')), { status: 0, text: null }],
    ['a malformed answer', () => Promise.resolve(undefined), { status: 0, text: null }],
  ])('reports %s', async (_name, answer, outcome) => {
    native.CapacitorHttp.request.mockImplementation(answer);
    expect(await platform().http.request({ method: 'GET', url: 'https://s/', headers: {} })).toEqual(outcome);
  });
});

describe('stores', () => {
  it.each([
    {
      store: 'plain (Preferences)',
      pick: (p: ReturnType<typeof platform>) => p.store,
      arrange: () => {
        // 'gone' is listed as a key but has no value, as if it vanished between the two reads. It
        // must be left out of the loaded record, not appear as null.
        native.Preferences.keys.mockResolvedValue({ keys: ['languageLan', 'NIMBREL_APP_REGID', 'gone'] });
        native.Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({
          value: { languageLan: 'EN', NIMBREL_APP_REGID: 'r1' }[key] ?? null,
        }));
      },
      // Despite their names, `set` and `remove` in these rows do not act on the store. They are
      // the checks run after the store's own set and remove, because the two plugins take their
      // arguments in different shapes.
      set: () => expect(native.Preferences.set).toHaveBeenCalledWith({ key: 'k', value: 'v' }),
      remove: () => expect(native.Preferences.remove).toHaveBeenCalledWith({ key: 'k' }),
      all: { languageLan: 'EN', NIMBREL_APP_REGID: 'r1' },
    },
    {
      store: 'secure (Keystore)',
      pick: (p: ReturnType<typeof platform>) => p.secureStore,
      arrange: () => {
        native.SecureStorage.keys.mockResolvedValue(['credentials', 'gone']);
        // This plugin gives the bare value or null, where Preferences wraps it as { value }. Both
        // must end in the same plain record of key to text.
        native.SecureStorage.getItem.mockImplementation(async (key: string) =>
          key === 'credentials' ? '{"authorizationToken":"t"}' : null,
        );
      },
      set: () => expect(native.SecureStorage.setItem).toHaveBeenCalledWith('k', 'v'),
      remove: () => expect(native.SecureStorage.removeItem).toHaveBeenCalledWith('k'),
      all: { credentials: '{"authorizationToken":"t"}' },
    },
  ])('$store: loadAll is the keys and their values; set and remove reach the plugin', async (t) => {
    t.arrange();
    const store = t.pick(platform());
    expect(await store.loadAll()).toEqual(t.all);
    await store.set('k', 'v');
    t.set();
    await store.remove('k');
    t.remove();
  });

  it('a store the plugin cannot read rejects, for the caller to handle', async () => {
    // An unreadable store must not look like an empty one, so loadAll passes the plugin's
    // rejection on instead of resolving to {}.
    native.SecureStorage.keys.mockRejectedValue(pluginError('An OS error occurred', 'osError'));
    await expect(platform().secureStore.loadAll()).rejects.toThrow('An OS error occurred');
  });
});

describe('position', () => {
  const options = { timeout: 30000, maximumAge: 75000, enableHighAccuracy: false };

  it.each([
    {
      case: 'granted',
      // Latitude 0 is a real place on the equator, so a check for a truthy coordinate would
      // wrongly drop this position. The accuracy is not passed on: the app gets lat, lon and the
      // timestamp.
      answer: () => Promise.resolve({ timestamp: 1000, coords: { latitude: 0, longitude: -3.7, accuracy: 20 } }),
      position: { lat: 0, lon: -3.7, timestamp: 1000 },
      error: undefined,
    },
    {
      case: 'refused',
      answer: () => Promise.reject(pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003')),
      position: undefined,
      error: 'Location permission request was denied.',
    },
    {
      case: 'the plugin failing at once',
      // This throws at the call itself instead of returning a rejected promise. The adapter has to
      // turn both kinds of failure into onError, or the caller would get an exception and no
      // callback.
      answer: () => {
        throw new Error('not implemented');
      },
      position: undefined,
      error: 'not implemented',
    },
  ])('$case: exactly one callback runs', async ({ answer, position, error }) => {
    native.Geolocation.getCurrentPosition.mockImplementation(answer);
    const onPosition = vi.fn();
    const onError = vi.fn();
    platform().getCurrentPosition(options, onPosition, onError);
    // The result comes through callbacks and there is no promise to await, so the adapter's chain
    // gets a turn of the event loop before the checks.
    await settle();
    expect(native.Geolocation.getCurrentPosition).toHaveBeenCalledWith(options);
    // Whole call lists are compared, so a callback that runs twice, or both callbacks running,
    // fails the test just as a missing one does.
    expect(onPosition.mock.calls).toEqual(position ? [[position]] : []);
    expect(onError.mock.calls.map(([e]) => (e as Error).message)).toEqual(error ? [error] : []);
  });
});

describe('share', () => {
  const request = { text: 'Look', subject: 'Product', image: 'https://s/media/p/photo%201.jpg' };
  // What the share sheet gets without a picture: the subject serves as both the title and the
  // dialog title. The cases with a picture add `files` to this.
  const plain = { title: 'Product', text: 'Look', dialogTitle: 'Product' };
  const cached = 'file:///data/cache/shared/photo_1.jpg';

  // Runs after the outer beforeEach and makes every step succeed. Each row's arrange then
  // overrides one of them, and this hook undoes a lasting rejection from the row before, which
  // clearing the mocks would leave in place.
  beforeEach(() => {
    native.Filesystem.getUri.mockResolvedValue({ uri: cached });
    native.FileTransfer.downloadFile.mockResolvedValue({ path: cached });
    native.Share.share.mockResolvedValue({});
  });

  it.each([
    {
      case: 'the picture saved to the cache first',
      arrange: () => undefined,
      request,
      shares: [{ ...plain, files: [cached] }],
      log: [],
    },
    {
      case: 'the text alone when the picture cannot be saved',
      arrange: () => native.FileTransfer.downloadFile.mockRejectedValue(pluginError('Failed to connect to server.')),
      request,
      shares: [plain],
      log: ['share: the picture could not be saved, sharing the text alone Failed to connect to server.'],
    },
    {
      case: 'the text alone when the storage permission is refused (Android 10)',
      arrange: () =>
        native.FileTransfer.downloadFile.mockRejectedValue(
          pluginError('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006'),
        ),
      request,
      shares: [plain],
      log: [
        'share: the picture could not be saved, sharing the text alone Unable to perform operation, user denied permission request.',
      ],
    },
    {
      case: 'the text alone when the sheet refuses the file',
      // Only the first share is refused. The second call, with the text alone, falls back to the
      // successful answer of beforeEach, which gives the two expected shares.
      arrange: () => native.Share.share.mockRejectedValueOnce(pluginError('only file urls are supported')),
      request,
      shares: [{ ...plain, files: [cached] }, plain],
      log: [],
    },
    {
      case: 'nothing more when the user cancels',
      // Cancelling is the user's choice, not a fault of the file, so it must neither open the
      // sheet again with the text alone nor write a log line. The adapter has to tell it from the
      // refusal above by the plugin's error.
      arrange: () => native.Share.share.mockRejectedValue(pluginError('Share canceled')),
      request,
      shares: [{ ...plain, files: [cached] }],
      log: [],
    },
    {
      case: 'a log line when the sheet fails',
      arrange: () => native.Share.share.mockRejectedValue(pluginError("Can't share while sharing is in progress")),
      request: { text: 'Look', subject: 'Product' },
      shares: [plain],
      log: ["share failed Can't share while sharing is in progress"],
    },
    {
      case: 'no download of an address that is not http(s)',
      arrange: () => undefined,
      request: { ...request, image: 'file:///etc/passwd' },
      shares: [plain],
      log: [],
    },
  ])('$case', async (t) => {
    t.arrange();
    platform().share(t.request);
    // share returns nothing to wait for, so this polls until the expected number of calls is
    // reached. The settle after it gives a call too many, or a late log line, time to show up.
    await vi.waitFor(() => expect(native.Share.share).toHaveBeenCalledTimes(t.shares.length));
    await settle();
    expect(native.Share.share.mock.calls.map(([o]) => o)).toEqual(t.shares);
    expect(logs).toEqual(t.log);
  });

  it('names the cached picture after the address, without leaving the cache folder', async () => {
    // Decoded, the last part of the address reads ../../secret. The expected name _.._secret has
    // no slash and no leading dots, so it stays a single file name inside the shared folder.
    platform().share({ ...request, image: 'https://s/media/..%2F..%2Fsecret' });
    await vi.waitFor(() => expect(native.Share.share).toHaveBeenCalled());
    expect(native.Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: 'shared/_.._secret' });
  });
});

describe('external browser', () => {
  // Each row gives the address, the calls that reach the browser plugin and the log. A refused
  // address produces a log line and no exception, since openExternal gives its caller nothing to
  // catch.
  it.each([
    ['https://example.com/x', [{ url: 'https://example.com/x' }], []],
    ['javascript:alert(1)', [], ['refused to open an address that is not http(s)']],
    ['intent://scan', [], ['refused to open an address that is not http(s)']],
  ])('%s', async (url, opened, log) => {
    platform().openExternal(url);
    await settle();
    expect(native.Browser.open.mock.calls.map(([o]) => o)).toEqual(opened);
    expect(logs).toEqual(log);
  });

  it('logs a browser that cannot open', async () => {
    native.Browser.open.mockRejectedValueOnce(pluginError('no browser'));
    platform().openExternal('https://example.com/');
    await settle();
    expect(logs).toEqual(['could not open the address no browser']);
  });
});

describe('contact addresses', () => {
  // This route accepts tel, geo and mailto addresses, and a web address is refused here although
  // openExternal takes it. The two methods are therefore not interchangeable.
  it.each([
    ['tel:+34911234567', ['tel:+34911234567'], []],
    ['geo:0,0?q=Calle%20Mayor%2012', ['geo:0,0?q=Calle%20Mayor%2012'], []],
    ['mailto:info@grow.example', ['mailto:info@grow.example'], []],
    ['intent://scan#Intent;end', [], ['refused to open an address that is not a contact address']],
    ['https://grow.example/', [], ['refused to open an address that is not a contact address']],
  ])('%s goes to the web view, which hands it to Android', (address, loaded, log) => {
    // The assignment is replaced by a stub so that the test page does not navigate. No settle
    // follows, so the adapter has to hand the address over within the call itself.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    platform().openContact(address);
    expect(assign.mock.calls.map(([url]) => url)).toEqual(loaded);
    expect(logs).toEqual(log);
  });
});

describe('photo pick, path check and upload', () => {
  // Cancelling and an empty choice both resolve to an error text. A caller can therefore tell
  // success by the presence of fileUrl and needs no catch for these cases.
  it.each([
    [
      'a photo',
      () => Promise.resolve({ results: [{ type: 0, uri: '/data/cache/IMG_1.jpg', saved: false }] }),
      { fileUrl: '/data/cache/IMG_1.jpg' },
    ],
    [
      'the user cancelling',
      () => Promise.reject(pluginError("Couldn't choose media because the process was canceled.", 'OS-PLUG-CAMR-0013')),
      { error: "Couldn't choose media because the process was canceled." },
    ],
    ['an empty choice', () => Promise.resolve({ results: [] }), { error: 'no photo was chosen' }],
  ])('pick: %s', async (_name, answer, outcome) => {
    native.Camera.chooseFromGallery.mockImplementation(answer);
    expect(await platform().pickPhoto({ quality: 50 })).toEqual(outcome);
    expect(native.Camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 50,
    });
  });

  // The plugin reports a missing file by rejecting, which the adapter has to turn into false.
  it.each([
    ['an existing file', () => Promise.resolve({ type: 'file', size: 10 }), true],
    ['a missing file', () => Promise.reject(pluginError('File does not exist', 'OS-PLUG-FILE-0008')), false],
  ])('path check: %s', async (_name, answer, ok) => {
    native.Filesystem.stat.mockImplementation(answer);
    expect(await platform().resolvePath('/data/cache/IMG_1.jpg')).toBe(ok);
    expect(native.Filesystem.stat).toHaveBeenCalledWith({ path: '/data/cache/IMG_1.jpg' });
  });

  const upload = {
    url: 'https://s/es/api/accounts/user/update/image/',
    fileUrl: '/data/cache/IMG_1.jpg',
    fieldName: 'image',
    fileName: 'foto.jpg',
    headers: { Authorization: 'Token t' },
  };

  // The code in a failed upload comes from the best source there is. A response code '413' becomes
  // the number 413, and a rejection with an httpStatus gives that, here 401. Without one the
  // digits at the end of the plugin's code count, so OS-PLUG-FLTR-0008 gives 8, and with no code
  // at all the result is 0.
  it.each([
    ['a stored photo', () => Promise.resolve({ bytesSent: 10, responseCode: '200' }), { ok: true }],
    [
      'a refusal the plugin resolves',
      () => Promise.resolve({ bytesSent: 10, responseCode: '413' }),
      { ok: false, code: 413 },
    ],
    [
      'a refusal the plugin rejects',
      () =>
        Promise.reject(pluginError('Forbidden', 'OS-PLUG-FLTR-0010', { code: 'OS-PLUG-FLTR-0010', httpStatus: 401 })),
      { ok: false, code: 401 },
    ],
    [
      'no connection',
      () => Promise.reject(pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008')),
      { ok: false, code: 8 },
    ],
    [
      'the storage permission refused (Android 10)',
      () =>
        Promise.reject(
          pluginError('Unable to perform operation, user denied permission request.', 'OS-PLUG-FLTR-0006', {
            code: 'OS-PLUG-FLTR-0006',
          }),
        ),
      { ok: false, code: 6 },
    ],
    [
      'a permission the app does not declare (the bridge rejects without a code)',
      () =>
        Promise.reject(
          pluginError(
            'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\n',
          ),
        ),
      { ok: false, code: 0 },
    ],
  ])('upload: %s', async (_name, answer, outcome) => {
    // The photo is first copied to a file with the wanted name, foto.jpg instead of IMG_1.jpg, and
    // the upload must then use the address this copy returns, not the original path.
    native.Filesystem.copy.mockResolvedValue({ uri: 'file:///data/cache/upload/foto.jpg' });
    native.FileTransfer.uploadFile.mockImplementation(answer);
    expect(await platform().uploadFile(upload)).toEqual(outcome);
    expect(native.Filesystem.copy).toHaveBeenCalledWith({
      from: '/data/cache/IMG_1.jpg',
      to: 'upload/foto.jpg',
      toDirectory: 'CACHE',
    });
    expect(native.FileTransfer.uploadFile).toHaveBeenCalledWith({
      url: upload.url,
      path: 'file:///data/cache/upload/foto.jpg',
      fileKey: 'image',
      chunkedMode: false,
      headers: { Authorization: 'Token t' },
      mimeType: 'image/jpeg',
    });
  });

  it('upload: a file that cannot be copied goes under its own name', async () => {
    // A failed copy costs only the wanted name. The upload goes on with the original path and can
    // still succeed.
    native.Filesystem.copy.mockRejectedValue(pluginError('no space'));
    native.FileTransfer.uploadFile.mockResolvedValue({ bytesSent: 1, responseCode: '201' });
    expect(await platform().uploadFile(upload)).toEqual({ ok: true });
    expect(native.FileTransfer.uploadFile.mock.calls[0][0]).toMatchObject({ path: '/data/cache/IMG_1.jpg' });
  });
});

describe('push', () => {
  const pushConfig = { senderID: '123456789012', ecb: 'onNotificationGCM' };

  // Sets two handlers before registering so that a test can see the routing: events belong to the
  // handler whose name is the config's `ecb`, and `others` must stay empty.
  async function registered(permission = 'granted') {
    native.PushNotifications.requestPermissions.mockResolvedValue({ receive: permission });
    const p = platform();
    const events: PushEvent[] = [];
    const others: PushEvent[] = [];
    p.push.setHandler('onNotificationGCM', (e) => events.push(e));
    p.push.setHandler('other', (e) => others.push(e));
    const result = await p.push.register(pushConfig);
    return { p, events, others, result };
  }

  it.each([
    ['granted', 'granted', undefined, { ok: true, result: 'OK' }],
    ['refused', 'denied', undefined, { ok: false, error: 'notification permission denied' }],
    ['failing', 'granted', 'MISSING_INSTANCEID_SERVICE', { ok: false, error: 'MISSING_INSTANCEID_SERVICE' }],
  ])('registration %s', async (_name, permission, failure, outcome) => {
    // Rejects once only, because a lasting rejection would survive the clean-up and break the
    // registrations of later tests.
    if (failure) native.PushNotifications.register.mockRejectedValueOnce(pluginError(failure));
    const { result } = await registered(permission);
    expect(result).toEqual(outcome);
    // A refused permission must stop the registration before the plugin is asked, hence 0 calls.
    // The failing row does reach the plugin and still resolves, with the error's message.
    expect(native.PushNotifications.register).toHaveBeenCalledTimes(permission === 'granted' ? 1 : 0);
  });

  // The notification's body becomes payload.message when the data has none, as in 'New promo'; the
  // tapped message brings its own in the data. A message received in front is foreground and no
  // cold start, while a tap with no earlier pause counts as having started the app.
  it.each([
    ['registration', 'PushNotifications:registration', { value: 'fcm-id' }, { event: 'registered', regid: 'fcm-id' }],
    [
      'registration error',
      'PushNotifications:registrationError',
      { error: 'SERVICE_NOT_AVAILABLE' },
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
    ],
    [
      'message in front',
      'PushNotifications:pushNotificationReceived',
      { id: 'm1', body: 'New promo', data: { action: 'promo', id: '7', msgcnt: '1' } },
      {
        event: 'message',
        foreground: true,
        coldstart: false,
        payload: { action: 'promo', id: '7', msgcnt: '1', message: 'New promo' },
      },
    ],
    [
      'tapped message that started the app',
      'PushNotifications:pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm2', data: { action: 'news', id: '3', message: 'News!' } } },
      { event: 'message', foreground: false, coldstart: true, payload: { action: 'news', id: '3', message: 'News!' } },
    ],
  ])('%s reaches the handler named in the config', async (_name, key, data, event) => {
    const { events, others } = await registered();
    native.fire(key, data);
    expect(events).toEqual([event]);
    expect(others).toEqual([]);
  });

  it('a tapped message after the app was in the background is no cold start', async () => {
    const { events } = await registered();
    // The pause is the one thing that separates this from the tapped row above: once the app has
    // been in the background it was evidently running, so coldstart turns false.
    native.fire('App:pause');
    native.fire('PushNotifications:pushNotificationActionPerformed', { actionId: 'tap', notification: { data: {} } });
    expect(events).toEqual([{ event: 'message', foreground: false, coldstart: false, payload: {} }]);
  });

  it('a build without google-services.json registers nothing: the plugin would end the app', async () => {
    const p = platform(
      configFromEnv({ NIMBREL_DEVICE: 'android' }, { pushSetUp: false, facebookClientTokenSet: true }),
    );
    expect(await p.push.register(pushConfig)).toEqual({
      ok: false,
      error: 'push is not set up in this build (no google-services.json)',
    });
    // Refusing must come before any contact with the push plugin: no permission prompt, no
    // registration and no listener. The last check filters by plugin because the adapter may
    // listen to other plugins' events.
    expect(native.PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(native.PushNotifications.register).not.toHaveBeenCalled();
    expect([...native.listeners.keys()].filter((k) => k.startsWith('PushNotifications'))).toEqual([]);
  });

  it('listens once however often it registers', async () => {
    const { p } = await registered();
    // A second listener for the same event would deliver each message twice, so registering again
    // has to reuse the first set.
    await p.push.register(pushConfig);
    expect(native.listeners.get('PushNotifications:registration')).toHaveLength(1);
  });
});

describe('back key, exit, keyboard', () => {
  it('the back key runs the last handler set, and nothing before one is set', () => {
    const p = platform();
    // No handler is set yet, and as fire is synchronous, an adapter that called a missing handler
    // would throw right here.
    native.fire('App:backButton', { canGoBack: false });
    const first = vi.fn();
    const second = vi.fn();
    p.onBackKey(first);
    // Setting a handler replaces the one before it, unlike the keyboard handlers below, which add
    // up.
    p.onBackKey(second);
    native.fire('App:backButton', { canGoBack: false });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['leaves the app', undefined, []],
    ['logs a refusal', pluginError('not available'), ['exit not available']],
  ])('exit %s', async (_name, failure, log) => {
    if (failure) native.App.exitApp.mockRejectedValueOnce(failure);
    platform().exitApp();
    await settle();
    expect(native.App.exitApp).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(log);
  });

  it('reports the keyboard height to every handler', async () => {
    const p = platform();
    const heights: number[] = [];
    p.onKeyboardShow((h) => heights.push(h));
    // The second handler records the negated height, so 300 and -300 show that both ran, and in
    // the order they were added.
    p.onKeyboardShow((h) => heights.push(-h));
    await settle();
    native.fire('Keyboard:keyboardWillShow', { keyboardHeight: 300 });
    // An event without a height must be ignored. Passing it on would add undefined and NaN to the
    // list.
    native.fire('Keyboard:keyboardWillShow', {});
    expect(heights).toEqual([300, -300]);
    expect(native.listeners.get('Keyboard:keyboardWillShow')).toHaveLength(1);
  });
});

describe('launch splash', () => {
  it.each([
    ['the page drew the first splash picture', true, false, 1],
    ['there is no picture and the main page has drawn', false, true, 1],
    ['there is no picture and nothing is drawn yet', false, false, 0],
  ])('hides it once %s', async (_name, picture, mounted, hides) => {
    // Has to be set before platform() is called, as the adapter looks after the launch splash from
    // its creation on. `drawn` resolves to whether a picture was really drawn.
    window.__nimbrelSplash = {
      request: { method: 'GET', url: '/', headers: {} },
      answer: Promise.resolve({ status: 200, text: '[]' }),
      drawn: Promise.resolve(picture),
    };
    platform();
    // The main page is added after the adapter exists, so the adapter has to notice a change in
    // #app; looking once at creation would miss it.
    if (mounted) document.getElementById('app')?.append(document.createElement('main'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(native.SplashScreen.hide).toHaveBeenCalledTimes(hides);
  });

  it('hides it at the latest after a while, once', async () => {
    // Fake timers must be on before the adapter is created, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    platform();
    await vi.advanceTimersByTimeAsync(8000);
    // The page appears after the time limit has already hidden the splash. The count must stay at
    // 1, so whichever trigger comes first has to disarm the other.
    document.getElementById('app')?.append(document.createElement('main'));
    await vi.advanceTimersByTimeAsync(100);
    expect(native.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe('Facebook', () => {
  // A missing access token in a resolved answer means the user cancelled. On success the token is
  // wrapped in a status and authResponse record, not returned bare.
  it.each([
    [
      'signed in',
      () => Promise.resolve({ accessToken: { token: 'fb-token' }, recentlyGrantedPermissions: ['email'] }),
      { ok: true, data: { status: 'connected', authResponse: { accessToken: 'fb-token' } } },
    ],
    ['cancelled', () => Promise.resolve({ accessToken: null }), { ok: false, error: 'cancelled' }],
    [
      'failing',
      () => Promise.reject(pluginError('CONNECTION_FAILURE: net::ERR')),
      { ok: false, error: 'CONNECTION_FAILURE: net::ERR' },
    ],
  ])('login %s', async (_name, answer, outcome) => {
    native.FacebookLogin.login.mockImplementation(answer);
    expect(await platform().facebook.login(['public_profile', 'email'])).toEqual(outcome);
    expect(native.FacebookLogin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  // An expired token is refused even though the plugin still returns it, so a caller never sends
  // 'old' to the server. All failures resolve with ok false.
  it.each([
    ['held', () => Promise.resolve({ accessToken: { token: 'fb-token' } }), { ok: true, accessToken: 'fb-token' }],
    ['absent', () => Promise.resolve({ accessToken: null }), { ok: false, error: 'not signed in' }],
    [
      'expired',
      () => Promise.resolve({ accessToken: { token: 'old', isExpired: true } }),
      { ok: false, error: 'the access token has expired' },
    ],
    ['failing', () => Promise.reject(pluginError('boom')), { ok: false, error: 'boom' }],
  ])('access token %s', async (_name, answer, outcome) => {
    native.FacebookLogin.getCurrentAccessToken.mockImplementation(answer);
    expect(await platform().facebook.getAccessToken()).toEqual(outcome);
  });

  it.each([
    [
      'an app id nor a client token',
      {},
      false,
      'NIMBREL_FACEBOOK_APP_ID and NIMBREL_FACEBOOK_CLIENT_TOKEN are not set',
    ],
    ['an app id', {}, true, 'NIMBREL_FACEBOOK_APP_ID is not set'],
    ['a client token', { NIMBREL_FACEBOOK_APP_ID: '1234' }, false, 'NIMBREL_FACEBOOK_CLIENT_TOKEN is not set'],
  ])(
    'a build without %s says so and names the settings, without asking the plugin',
    async (_c, env, token, missing) => {
      const p = platform(
        configFromEnv({ NIMBREL_DEVICE: 'android', ...env }, { pushSetUp: true, facebookClientTokenSet: token }),
      );
      const notSetUp = { ok: false, error: 'Facebook sign-in is not set up in this build' };
      expect(await p.facebook.login(['email'])).toEqual(notSetUp);
      expect(await p.facebook.getAccessToken()).toEqual(notSetUp);
      // Two calls were made but one line is expected, so the missing settings are logged once per
      // adapter. The caller gets the general text, and only the log names the settings.
      expect(logs).toEqual([`Facebook sign-in is not set up in this build: ${missing}`]);
      expect(native.FacebookLogin.login).not.toHaveBeenCalled();
      expect(native.FacebookLogin.getCurrentAccessToken).not.toHaveBeenCalled();
    },
  );
});

describe('Twitter on the phone', () => {
  const KEY = 'k'.repeat(25);
  const SECRET = 's'.repeat(50);

  beforeEach(() => {
    // Both token requests of the sign-in go through this one mock. The address ending in
    // request_token gets the temporary pair rt and rts, and any other address gets the final pair
    // with the user's id and name.
    native.CapacitorHttp.request.mockImplementation(async ({ url }: { url: string }) => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      data: url.endsWith('request_token')
        ? 'oauth_token=rt&oauth_token_secret=rts&oauth_callback_confirmed=true'
        : 'oauth_token=at&oauth_token_secret=ats&user_id=9&screen_name=bea',
    }));
  });

  it('signs in through native HTTP, the in-app browser and the callback address', async () => {
    const p = platform();
    // Not awaited here, because the promise settles only after the callback address has come in,
    // which the test fires itself further down.
    const outcome = p.twitter.login(KEY, SECRET);
    await vi.waitFor(() => expect(native.Browser.open).toHaveBeenCalled());
    // An app link that is not the callback must be passed over and leave the sign-in waiting. The
    // next one has the callback address and repeats the request token rt, so it completes the
    // sign-in.
    native.fire('App:appUrlOpen', { url: 'https://elsewhere/' });
    native.fire('App:appUrlOpen', { url: 'com.nimbrel.app://twitter-callback?oauth_token=rt&oauth_verifier=v' });
    expect(await outcome).toEqual({
      ok: true,
      result: { oauth_token: 'at', oauth_token_secret: 'ats', user_id: '9', screen_name: 'bea' },
    });
    expect(native.Browser.open).toHaveBeenCalledWith({
      url: 'https://api.twitter.com/oauth/authenticate?oauth_token=rt',
    });
    expect(native.Browser.close).toHaveBeenCalled();
    // The listener has to go once the sign-in ends, or a later attempt would have two of them
    // reacting to one callback. The empty array shows it was added and removed.
    expect(native.listeners.get('App:appUrlOpen')).toEqual([]);
  });

  it('reports a closed browser as cancelled once the callback had time to come', async () => {
    vi.useFakeTimers();
    const outcome = platform().twitter.login(KEY, SECRET);
    await vi.waitFor(() => expect(native.Browser.open).toHaveBeenCalled());
    // Closing the browser does not settle the outcome at once, since the callback may arrive just
    // after it. Only when the grace time has passed without one is the sign-in reported as
    // cancelled; the test takes that time from the adapter, so the two stay in step.
    native.fire('Browser:browserFinished');
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS);
    expect(await outcome).toEqual({ ok: false, error: ': cancelled' });
  });
});
