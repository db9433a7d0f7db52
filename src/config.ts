/**
 * Build settings, fixed when the app is built. Values come from the build
 * environment (variables starting with NIMBREL_, see .env.example); secrets
 * have no value in the source.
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
  device: 'web' | 'test' | 'android';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function configFromEnv(env: Env): Config {
  const device = text(env, 'NIMBREL_DEVICE', 'web');
  return {
    serverUrl: text(env, 'NIMBREL_SERVER_URL').replace(/\/+$/, ''),
    defaultLanguage: 'ES',
    deviceType: 'android',
    pushSenderId: text(env, 'NIMBREL_PUSH_SENDER_ID'),
    twitterConsumerKey: text(env, 'NIMBREL_TWITTER_CONSUMER_KEY'),
    twitterConsumerSecret: text(env, 'NIMBREL_TWITTER_CONSUMER_SECRET'),
    facebookAppId: text(env, 'NIMBREL_FACEBOOK_APP_ID'),
    facebookPermissions: ['public_profile', 'email'],
    followCode: text(env, 'NIMBREL_FOLLOW_CODE', '0000'),
    mapTileUrl: text(env, 'NIMBREL_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    device: device === 'test' || device === 'android' ? device : 'web',
  };
}

export const config: Config = configFromEnv(import.meta.env as unknown as Env);
