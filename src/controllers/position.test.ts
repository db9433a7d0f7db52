/*
 * Exercises the one-shot position request against a test context whose device records every
 * request and lets the test play the answer. A test builds its context, starts the request,
 * answers through `t.device.position`, flushes, and then reads `$data`, the logs and the alerts.
 * Each case needs its own context, because the flag that stops a second request lives in `$data`.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/testing/testContext';
import { positionSuffix } from '@/services/records';
import { getUserCurrentPosition } from './position';

describe('getUserCurrentPosition', () => {
  it('asks once with the three options and replaces both records whole on a fix', async () => {
    const t = await makeTestContext();
    // Held from before the request, so the checks further down can tell a record that was replaced
    // from one that was changed in place.
    const emptyMarker = t.$data.selfMarker;
    const emptyPosition = t.$data.currentPosition;

    getUserCurrentPosition(t.ctx);
    expect(t.device.logs).toEqual(['position']);
    expect(t.device.positionRequests).toEqual([{ timeout: 30000, maximumAge: 75000, enableHighAccuracy: false }]);

    // A fix the service had from 60 s before is taken with its own time.
    const taken = Date.UTC(2026, 0, 5, 10, 0, 0) - 60_000;
    t.device.position({ lat: 41.3851, lon: -3.7038, timestamp: taken });
    await t.flush();

    expect(t.$data.currentPosition).toEqual({ lat: 41.3851, lon: -3.7038, timestamp: taken });
    expect(t.$data.selfMarker).toEqual({
      id: taken,
      icon: 'img/localizador-nuevo.png',
      coords: { latitude: 41.3851, longitude: -3.7038 },
      options: {},
    });
    expect(t.device.logs).toEqual(['position', '41.3851 -3.7038']);
    // What a screen took before the answer stays as it was.
    expect(emptyMarker).toEqual({});
    expect(emptyPosition).toEqual({});
    expect(positionSuffix(t.$data.currentPosition)).toBe('?lat=41.3851&lng=-3.7038');

    // The first request has been answered by now, yet the flag stays set, so this call returns
    // before it logs or asks.
    getUserCurrentPosition(t.ctx);
    expect(t.device.positionRequests).toHaveLength(1);
    expect(t.app.loadingShows).toBe(0);
    expect(t.device.alerts).toEqual([]);
  });

  // Zero is falsy, so a plain truthiness test on the coordinates would lose the equator. The tiny
  // values guard the text form: JavaScript prints 0.0000001 as 1e-7, while the log and the query
  // need plain decimals.
  it.each([
    { at: 'the equator and the prime meridian', lat: 0, lon: 0, line: '0 0', suffix: '?lat=0&lng=0' },
    {
      at: 'a tiny offset, written without an exponent',
      lat: 0.0000001,
      lon: -0.0000025,
      line: '0.0000001 -0.0000025',
      suffix: '?lat=0.0000001&lng=-0.0000025',
    },
  ])('counts $at as a known position', async ({ lat, lon, line, suffix }) => {
    const t = await makeTestContext();
    getUserCurrentPosition(t.ctx);
    t.device.position({ lat, lon, timestamp: 1 });
    await t.flush();
    expect(t.$data.selfMarker.coords).toEqual({ latitude: lat, longitude: lon });
    expect(t.device.logs).toEqual(['position', line]);
    expect(positionSuffix(t.$data.currentPosition)).toBe(suffix);
  });

  it.each([
    {
      name: 'no position service',
      arrange: (t: Awaited<ReturnType<typeof makeTestContext>>) => {
        // The method returns after its first log line and before the request, hence zero requests.
        t.device.hasPosition = false;
      },
      answer: null,
      requests: 0,
    },
    { name: 'a refused permission', arrange: () => {}, answer: 'error' as const, requests: 1 },
    {
      name: 'a service that throws when asked',
      arrange: (t: Awaited<ReturnType<typeof makeTestContext>>) => {
        // This replaces the recording function as well, so the request count stays at zero
        // although the service was called. The throw ends in the method's own catch.
        t.device.getCurrentPosition = () => {
          throw new Error('no geolocation');
        };
      },
      answer: null,
      requests: 0,
    },
    {
      name: 'a fix without numbers',
      // One bad coordinate is enough to drop the fix: the success callback runs, but returns
      // before it writes either record.
      arrange: () => {},
      answer: { lat: Number.NaN, lon: 2, timestamp: 5 },
      requests: 1,
    },
  ])('stays silent and without a position after $name', async ({ arrange, answer, requests }) => {
    const t = await makeTestContext();
    arrange(t);
    expect(() => getUserCurrentPosition(t.ctx)).not.toThrow();
    // A null answer marks the cases where no request is waiting for one.
    if (answer !== null) t.device.position(answer);
    await t.flush();
    expect(t.device.positionRequests).toHaveLength(requests);
    expect(t.$data.currentPosition).toEqual({});
    expect(t.$data.selfMarker).toEqual({});
    // The word is logged before the service is looked at, so it appears in all four cases; a
    // second line would mean that a fix was accepted.
    expect(t.device.logs).toEqual(['position']);
    expect(t.device.alerts).toEqual([]);
    expect(t.app.loadingShows).toBe(0);
    expect(t.app.errorShown).toBe(false);
  });
});
