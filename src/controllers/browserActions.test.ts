/*
 * Checks which addresses `goToBrowser` passes on, using a test device that records what was
 * opened, refused and logged.
 */
import { describe, expect, it } from 'vitest';
import { createTestDevice } from '@/platform/testDevice';
import { browserActions } from './browserActions';

describe('goToBrowser', () => {
  it.each(['https://forum.example/path?q=1', 'http://apps.example'])(
    'hands %s to the platform unchanged',
    (address) => {
      const device = createTestDevice();
      browserActions({ platform: device }).goToBrowser(address);
      expect(device.opened).toEqual([address]);
    },
  );

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['intent://x'], ['not an address'], [42]])(
    'refuses %j and logs it',
    (address) => {
      const device = createTestDevice();
      browserActions({ platform: device }).goToBrowser(address);
      expect(device.opened).toEqual([]);
      // Neither list gains an entry, because `goToBrowser` returns before it reaches
      // `openExternal`.
      expect(device.refused).toEqual([]);
      expect(device.logs.some((line) => line.includes('refused'))).toBe(true);
    },
  );

  // The string of blanks counts as empty because the address is trimmed before the comparison.
  it.each([[undefined], [null], [''], ['   ']])('does nothing but log for the empty address %j', (address) => {
    const device = createTestDevice();
    browserActions({ platform: device }).goToBrowser(address);
    expect(device.opened).toEqual([]);
    expect(device.refused).toEqual([]);
    // The whole log is compared, so an empty address must give this one line and not the refusal
    // as well.
    expect(device.logs).toEqual(['goToBrowser: no address to open']);
  });
});
