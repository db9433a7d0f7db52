/**
 * Build settings, fixed when the app is built (see .env.example). A bundle
 * carries exactly the settings named in CLIENT_SETTINGS, each in the builds
 * listed beside it: the build hands the code their values as one object
 * (`__NIMBREL_SETTINGS__`, vite.config.ts) and nothing else of its
 * environment, so server settings and secrets never reach the code.
 */
export interface Config {
  /** Server base address: scheme and host, no trailing slash. Empty means the page's own origin. */
  serverUrl: string;
  defaultLanguage: 'ES' | 'EN';
  deviceType: string;
  /** Push sender id (12 digits). */
  pushSenderId: string;
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  facebookAppId: string;
  facebookPermissions: readonly string[];
  /** Four-digit code sent when following a business that asks for no code. */
  followCode: string;
  /** Map tile address template ({z}/{x}/{y}); empty shows the markers without tiles. */
  mapTileUrl: string;
  /** Which device facilities the build uses. */
  device: Device;
  /** Push messaging is set up in this build (the Android build: google-services.json was there). */
  pushSetUp: boolean;
  /** A Facebook client token was set for this build (the Android build's Facebook SDK needs one). */
  facebookClientTokenSet: boolean;
}

/**
 * What the build found of a deployment's own parts, as facts and never as
 * values: only the Android build can lack them (build/android.ts); the
 * others have what they need.
 */
export interface BuildFacts {
  pushSetUp: boolean;
  facebookClientTokenSet: boolean;
}

export const ALL_SET_UP: BuildFacts = { pushSetUp: true, facebookClientTokenSet: true };

/** The three builds: the browser's, the one with the scriptable test device, the phone's. */
export type Device = 'web' | 'test' | 'android';

const EVERY_BUILD: readonly Device[] = ['web', 'test', 'android'];

/**
 * The app's own settings, one by one, and the builds whose bundle carries
 * each. The Twitter consumer key and secret go to the phone only: OAuth 1.0a
 * is signed in the app there, and the browser offers no Twitter sign-in. The
 * Facebook client token is read by the Android project, never by the code.
 */
export const CLIENT_SETTINGS = {
  NIMBREL_SERVER_URL: EVERY_BUILD,
  NIMBREL_PUSH_SENDER_ID: EVERY_BUILD,
  NIMBREL_TWITTER_CONSUMER_KEY: ['android'],
  NIMBREL_TWITTER_CONSUMER_SECRET: ['android'],
  NIMBREL_FACEBOOK_APP_ID: EVERY_BUILD,
  NIMBREL_FOLLOW_CODE: EVERY_BUILD,
  NIMBREL_MAP_TILE_URL: EVERY_BUILD,
  NIMBREL_DEVICE: EVERY_BUILD,
} as const satisfies Record<string, readonly Device[]>;

type ClientSetting = keyof typeof CLIENT_SETTINGS;
export type ClientSettings = Partial<Record<ClientSetting, string>>;

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The settings a bundle for `device` carries, with their values in `env` (set ones only); the others are left out. */
export function clientSettings(env: Env, device: Device): ClientSettings {
  const settings: ClientSettings = { NIMBREL_DEVICE: device };
  for (const [name, builds] of Object.entries(CLIENT_SETTINGS) as Array<[ClientSetting, readonly Device[]]>) {
    const value = env[name];
    if (name !== 'NIMBREL_DEVICE' && typeof value === 'string' && builds.includes(device)) settings[name] = value;
  }
  return settings;
}

const OPENSTREETMAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The server base address as the app uses it: no trailing slash; empty when none is set. */
export const serverAddress = (env: Env): string => text(env, 'NIMBREL_SERVER_URL').replace(/\/+$/, '');

export function configFromEnv(env: Env, facts: BuildFacts = ALL_SET_UP): Config {
  const device = text(env, 'NIMBREL_DEVICE', 'web');
  return {
    serverUrl: serverAddress(env),
    defaultLanguage: 'ES',
    deviceType: 'android',
    pushSenderId: text(env, 'NIMBREL_PUSH_SENDER_ID'),
    twitterConsumerKey: text(env, 'NIMBREL_TWITTER_CONSUMER_KEY'),
    twitterConsumerSecret: text(env, 'NIMBREL_TWITTER_CONSUMER_SECRET'),
    facebookAppId: text(env, 'NIMBREL_FACEBOOK_APP_ID'),
    facebookPermissions: ['public_profile', 'email'],
    followCode: text(env, 'NIMBREL_FOLLOW_CODE', '0000'),
    // Set but empty: no tiles, only the markers.
    mapTileUrl: typeof env.NIMBREL_MAP_TILE_URL === 'string' ? env.NIMBREL_MAP_TILE_URL : OPENSTREETMAP_TILES,
    device: device === 'test' || device === 'android' ? device : 'web',
    pushSetUp: facts.pushSetUp,
    facebookClientTokenSet: facts.facebookClientTokenSet,
  };
}

// The build puts the settings in place of `__NIMBREL_SETTINGS__`; outside a bundle (the build's own configuration,
// which reads the list above, and the unit tests) there are none.
export const config: Config = configFromEnv(
  typeof __NIMBREL_SETTINGS__ === 'object' ? __NIMBREL_SETTINGS__ : {},
  typeof __NIMBREL_BUILD_FACTS__ === 'object' ? __NIMBREL_BUILD_FACTS__ : ALL_SET_UP,
);
