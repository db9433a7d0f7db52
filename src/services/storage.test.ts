import { describe, expect, it } from 'vitest';
import { recordingPlatform, settled } from './recordingPlatform';
import { CREDENTIALS_KEY, KeyValueStore, LANGUAGE_KEY, REGID_KEY } from './storage';

const CREDENTIALS = '{"authorizationToken":"tok-7"}';

describe('KeyValueStore', () => {
  it('reads both stores once, taking the credentials from the secure store only', async () => {
    const device = recordingPlatform(
      { [LANGUAGE_KEY]: 'EN', [REGID_KEY]: 'REG-1', [CREDENTIALS_KEY]: '{"authorizationToken":"plain-copy"}' },
      { [CREDENTIALS_KEY]: CREDENTIALS },
    );
    const store = await KeyValueStore.open(device);
    expect([
      store.getItem(LANGUAGE_KEY),
      store.getItem(REGID_KEY),
      store.getItem(CREDENTIALS_KEY),
      store.getItem('other'),
    ]).toEqual(['EN', 'REG-1', CREDENTIALS, null]);
  });

  it('reads synchronously what was just written, and persists in the background in order', async () => {
    const device = recordingPlatform();
    const store = await KeyValueStore.open(device);
    store.setItem(LANGUAGE_KEY, 'EN');
    store.setItem(CREDENTIALS_KEY, CREDENTIALS);
    store.setItem(LANGUAGE_KEY, 'ES');
    store.setItem(REGID_KEY, 'REG-2');
    store.removeItem(REGID_KEY);
    expect([store.getItem(LANGUAGE_KEY), store.getItem(CREDENTIALS_KEY), store.getItem(REGID_KEY)]).toEqual([
      'ES',
      CREDENTIALS,
      null,
    ]);

    await store.flush();
    expect(Object.fromEntries(device.store.values)).toEqual({ [LANGUAGE_KEY]: 'ES' });
    expect(Object.fromEntries(device.secureStore.values)).toEqual({ [CREDENTIALS_KEY]: CREDENTIALS });

    store.removeItem(CREDENTIALS_KEY);
    await store.flush();
    expect(device.secureStore.values.size).toBe(0);
    expect(Object.fromEntries(device.store.values)).toEqual({ [LANGUAGE_KEY]: 'ES' });
  });

  it('starts empty when a store cannot be read', async () => {
    const device = recordingPlatform({ [LANGUAGE_KEY]: 'EN' }, { [CREDENTIALS_KEY]: CREDENTIALS });
    device.secureStore.failLoad = true;
    const store = await KeyValueStore.open(device);
    expect([store.getItem(LANGUAGE_KEY), store.getItem(CREDENTIALS_KEY)]).toEqual(['EN', null]);
  });

  it('logs a failed write without its value, keeps memory, and goes on with later writes', async () => {
    const device = recordingPlatform();
    const store = await KeyValueStore.open(device);
    device.secureStore.failWrites = true;
    store.setItem(CREDENTIALS_KEY, CREDENTIALS);
    await store.flush();
    device.secureStore.failWrites = false;
    store.setItem(LANGUAGE_KEY, 'EN');
    await store.flush();
    await settled();

    expect(store.getItem(CREDENTIALS_KEY)).toBe(CREDENTIALS);
    expect(device.store.values.get(LANGUAGE_KEY)).toBe('EN');
    expect(device.logs).toEqual([`could not store ${CREDENTIALS_KEY}`]);
  });
});
