/*
 * Checks that the values KeyValueStore serves from memory agree with what the device's plain and
 * secure stores hold, also when one of them fails. Each test fills or breaks the memory stores of
 * a test device, opens a store on it and compares the two sides. Writes reach the device in the
 * background, so flush is awaited before the device's stores are inspected.
 */
import { describe, expect, it } from 'vitest';
import { createTestDevice, type TestDeviceOptions } from '@/platform/testDevice';
import { flushPromises, memoryStores } from '@/testing/testContext';
import { CREDENTIALS_KEY, KeyValueStore, LANGUAGE_KEY, REGID_KEY } from './storage';

const CREDENTIALS = '{"authorizationToken":"tok-7"}';

/** A test device with its two memory stores at hand. */
function deviceWith(options: Pick<TestDeviceOptions, 'stored' | 'secureStored'> = {}) {
  const device = createTestDevice(options);
  return { device, ...memoryStores(device) };
}

describe('KeyValueStore', () => {
  it('reads both stores once, taking the credentials from the secure store only', async () => {
    // The plain store holds a credentials entry too. It must be skipped on opening, or it could
    // stand in for the secure one.
    const { device } = deviceWith({
      stored: { [LANGUAGE_KEY]: 'EN', [REGID_KEY]: 'REG-1', [CREDENTIALS_KEY]: '{"authorizationToken":"plain-copy"}' },
      secureStored: { [CREDENTIALS_KEY]: CREDENTIALS },
    });
    const store = await KeyValueStore.open(device);
    expect([
      store.getItem(LANGUAGE_KEY),
      store.getItem(REGID_KEY),
      store.getItem(CREDENTIALS_KEY),
      store.getItem('other'),
    ]).toEqual(['EN', 'REG-1', CREDENTIALS, null]);
  });

  it('reads synchronously what was just written, and persists in the background in order', async () => {
    const { device, store: plain, secureStore } = deviceWith();
    const store = await KeyValueStore.open(device);
    store.setItem(LANGUAGE_KEY, 'EN');
    store.setItem(CREDENTIALS_KEY, CREDENTIALS);
    store.setItem(LANGUAGE_KEY, 'ES');
    store.setItem(REGID_KEY, 'REG-2');
    store.removeItem(REGID_KEY);
    // Read before any flush, so these values can only come from memory.
    expect([store.getItem(LANGUAGE_KEY), store.getItem(CREDENTIALS_KEY), store.getItem(REGID_KEY)]).toEqual([
      'ES',
      CREDENTIALS,
      null,
    ]);

    await store.flush();
    // Writes run one after another on a single promise chain, so 'ES' lands after 'EN', and the
    // removal of REGID_KEY after its write.
    expect(Object.fromEntries(plain.values)).toEqual({ [LANGUAGE_KEY]: 'ES' });
    expect(Object.fromEntries(secureStore.values)).toEqual({ [CREDENTIALS_KEY]: CREDENTIALS });

    store.removeItem(CREDENTIALS_KEY);
    await store.flush();
    expect(secureStore.values.size).toBe(0);
    expect(Object.fromEntries(plain.values)).toEqual({ [LANGUAGE_KEY]: 'ES' });
  });

  it('starts empty when a store cannot be read', async () => {
    const { device, secureStore } = deviceWith({
      stored: { [LANGUAGE_KEY]: 'EN' },
      secureStored: { [CREDENTIALS_KEY]: CREDENTIALS },
    });
    // Each load has its own catch, so a failing secure store costs the credentials but not the
    // language.
    secureStore.failLoad = true;
    const store = await KeyValueStore.open(device);
    expect([store.getItem(LANGUAGE_KEY), store.getItem(CREDENTIALS_KEY)]).toEqual(['EN', null]);
  });

  it('logs a failed write without its value, keeps memory, and goes on with later writes', async () => {
    const { device, store: plain, secureStore } = deviceWith();
    const store = await KeyValueStore.open(device);
    secureStore.failWrites = true;
    store.setItem(CREDENTIALS_KEY, CREDENTIALS);
    // The write runs later than setItem, so failWrites must stay set until flush resolves. flush
    // does not reject, because persist catches the failure.
    await store.flush();
    secureStore.failWrites = false;
    store.setItem(LANGUAGE_KEY, 'EN');
    await store.flush();
    await flushPromises();

    expect(store.getItem(CREDENTIALS_KEY)).toBe(CREDENTIALS);
    expect(plain.values.get(LANGUAGE_KEY)).toBe('EN');
    expect(device.logs).toEqual([`could not store ${CREDENTIALS_KEY}`]);
  });
});
