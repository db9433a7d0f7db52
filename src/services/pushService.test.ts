/*
 * Checks the registration side of push messaging: storing the id, sending it to the server and
 * keeping it out of the log. Events arrive either through the handler that the constructor
 * installs on the device or by a direct call to `onNotificationGCM`. The results are then read
 * from the recorded requests, the store and the device's log lines. Most log checks compare the
 * whole list, so an extra line fails them too.
 */
import { describe, expect, it } from 'vitest';
import type { PushEvent } from '@/platform/platform';
import { flushPromises, makeTestData, memoryStores, TEST_HOST as HOST } from '@/testing/testContext';
import { PushService } from './pushService';
import { REGID_KEY } from './storage';

/**
 * One distinctive value, so that searching the log lines for it finds a leak wherever it appears.
 */
const REG = 'APA91-reg-Zx81';

/**
 * Creating the service installs its handler on the device, so tests that use only `device.push`
 * need not touch `push`.
 */
async function setUp(stored: Record<string, string> = {}) {
  const { $data: data, device, http, store, config } = await makeTestData({ stored });
  const push = new PushService(device, data, config);
  return { data, device, http, store, push };
}

describe('$pushService', () => {
  it('installs its handler under the fixed name and answers the identity lookups', async () => {
    const { device, push } = await setUp();
    expect(device.pushHandlerNames).toEqual(['onNotificationGCM']);
    expect([push.getRegIdStorageName(), push.getDevice(), push.pushConfig.ecb]).toEqual([
      'NIMBREL_APP_REGID',
      'android',
      'onNotificationGCM',
    ]);
  });

  // The language and the automatic answer must be in place before the event, because the handler
  // sends the id while the event is being delivered. The language also decides the address: 'EN'
  // gives the '/en/api/' segment checked below.
  async function registered(answer: { status: number; body: string }) {
    const { data, device, http, store } = await setUp();
    data.lan = 'EN';
    http.autoRespond(() => answer);
    device.push({ event: 'registered', regid: REG });
    await flushPromises();
    await store.flush();
    return { device, http, store };
  }

  it('stores and sends a registered id, never logging it', async () => {
    const { device, http, store } = await registered({ status: 200, body: '{}' });
    expect(store.getItem(REGID_KEY)).toBe(REG);
    expect(memoryStores(device).store.values.get(REGID_KEY)).toBe(REG);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'PUT', url: `${HOST}/en/api/accounts/user-edit/` });
    // The body is compared as text, so the order of its fields counts as well as their values.
    expect(http.requests[0].body).toBe(`{"registration_id":"${REG}","mobile_type":"android","csrfmiddlewaretoken":""}`);
    expect(device.logs).toEqual(['EVENT -> RECEIVED:registered']);
  });

  // Known fault: a refused send logs the server's body as it came, id included.
  it('keeps the id out of the log when a refused send echoes it', async () => {
    // The answer repeats the id under its own key and again inside a sentence, so hiding the key
    // alone would not keep it out of the log. The service logs only the status.
    const { device } = await registered({
      status: 400,
      body: JSON.stringify({ registration_id: REG, detail: `bad ${REG}` }),
    });
    // This comes first because the leak check below would also pass if nothing had been logged.
    expect(device.logs.some((line) => line.startsWith('could not send the registration id'))).toBe(true);
    expect(device.logs.filter((line) => line.includes(REG))).toEqual([]);
  });

  it.each([
    ['an empty regid', { event: 'registered', regid: '' }],
    ['no regid', { event: 'registered' }],
  ])('does nothing with %s', async (_label, event) => {
    // An older id is stored beforehand so that an overwrite or removal would show.
    const { http, store, push } = await setUp({ [REGID_KEY]: 'OLD' });
    push.onNotificationGCM(event as PushEvent);
    await flushPromises();
    expect(store.getItem(REGID_KEY)).toBe('OLD');
    expect(http.requests).toEqual([]);
  });

  it.each([
    [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, 'ERROR -> MSG:SERVICE_NOT_AVAILABLE'],
    [{ event: 'deleted' }, 'EVENT -> Unknown, an event was received and we do not know what it is'],
    [{}, 'EVENT -> Unknown, an event was received and we do not know what it is'],
  ])('logs the fixed line for %j', async (event, line) => {
    const { device, http, push } = await setUp();
    push.onNotificationGCM(event as PushEvent);
    await flushPromises();
    // An event without a name is logged as 'undefined', since the handler passes the name through
    // String.
    expect(device.logs).toEqual([`EVENT -> RECEIVED:${String((event as PushEvent).event)}`, line]);
    expect(http.requests).toEqual([]);
    expect(device.alerts).toEqual([]);
  });

  it.each([
    ['the stored id', { [REGID_KEY]: REG }, `"${REG}"`],
    ['null when none is stored', {}, 'null'],
  ])('registerAndSend sends %s', async (_label, stored, idJson) => {
    const { device, http, push } = await setUp(stored);
    // The registration result holds the id in both cases, yet the second expects null in the body:
    // what is sent comes from the store, not from this result. The result itself is logged with
    // its `registrationId` value hidden.
    device.pushRegisterResult = { ok: true, result: { registrationId: REG } };
    push.registerAndSend();
    await flushPromises();
    expect(http.requests.map((x) => [x.method, x.url, x.body])).toEqual([
      [
        'PUT',
        `${HOST}/es/api/accounts/user-edit/`,
        `{"registration_id":${idJson},"mobile_type":"android","csrfmiddlewaretoken":""}`,
      ],
    ]);
    expect(device.logs.filter((line) => line.includes(REG))).toEqual([]);
  });

  it('registerAndSend only logs a failed registration', async () => {
    // With an id stored, a send would have something to carry, so the empty request list shows
    // that the failure stopped it.
    const { device, http, push } = await setUp({ [REGID_KEY]: REG });
    device.pushRegisterResult = { ok: false, error: 'no service' };
    push.registerAndSend();
    await flushPromises();
    expect(http.requests).toEqual([]);
    expect(device.logs).toEqual(['push registration failed no service']);
  });
});
