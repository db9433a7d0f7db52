import { describe, expect, it } from 'vitest';
import { clientSettings, configFromEnv, type Device } from './config';

const env = {
  NIMBREL_SERVER_URL: 'https://api.example/',
  NIMBREL_TWITTER_CONSUMER_KEY: 'k',
  NIMBREL_TWITTER_CONSUMER_SECRET: 's',
  NIMBREL_FACEBOOK_APP_ID: '42',
  NIMBREL_FACEBOOK_CLIENT_TOKEN: 'token',
  NIMBREL_DEMO_PASSWORD: 'pw',
  NIMBREL_MAP_TILE_URL: '',
  NIMBREL_DEVICE: 'web',
  HOME: '/home/dev',
};

describe('the settings a bundle carries', () => {
  it.each<[Device, string[]]>([
    ['web', ['NIMBREL_DEVICE', 'NIMBREL_SERVER_URL', 'NIMBREL_FACEBOOK_APP_ID', 'NIMBREL_MAP_TILE_URL']],
    ['test', ['NIMBREL_DEVICE', 'NIMBREL_SERVER_URL', 'NIMBREL_FACEBOOK_APP_ID', 'NIMBREL_MAP_TILE_URL']],
    [
      'android',
      [
        'NIMBREL_DEVICE',
        'NIMBREL_SERVER_URL',
        'NIMBREL_TWITTER_CONSUMER_KEY',
        'NIMBREL_TWITTER_CONSUMER_SECRET',
        'NIMBREL_FACEBOOK_APP_ID',
        'NIMBREL_MAP_TILE_URL',
      ],
    ],
  ])('the %s build: its own client settings, nothing else of the environment', (device, names) => {
    const settings = clientSettings(env, device);
    expect(Object.keys(settings).sort()).toEqual([...names].sort());
    expect(settings.NIMBREL_DEVICE).toBe(device);
  });
});

describe('the config', () => {
  it.each([
    ['not set: OpenStreetMap', {}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['set but empty: no tiles', { NIMBREL_MAP_TILE_URL: '' }, ''],
    ['set', { NIMBREL_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' }, 'https://t.example/{z}/{x}/{y}.png'],
  ])('map tiles %s', (_case, given, tiles) => {
    expect(configFromEnv(given).mapTileUrl).toBe(tiles);
  });

  it('takes the server address without its trailing slash', () => {
    expect(configFromEnv(env).serverUrl).toBe('https://api.example');
  });
});
