/**
 * The narrowest phone the app is made for, 320 × 640, in the light and the
 * dark theme: the whole walk of the accessibility journeys (every page and
 * dialog, axe and the finish's rules of layout.ts), with a picture of every
 * screen in e2e/screenshots/320x640-<theme>/ to look at.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DIALOGS, ALL_PAGES, sweep, type Theme } from './a11ySweep';

describe('a 320 × 640 phone', () => {
  it.each(['light', 'dark'] as Theme[])(
    'every page and dialog in the %s theme: nothing cut, nothing off the screen, no findings',
    async (theme) => {
      const result = await sweep('ES', theme, { viewport: { width: 320, height: 640 }, screens: `320x640-${theme}` });
      expect(result.layout).toEqual([]);
      expect(result.findings).toEqual([]);
      expect([...result.pages].sort()).toEqual([...ALL_PAGES].sort());
      expect([...result.dialogs].sort()).toEqual([...ALL_DIALOGS].sort());
    },
    300000,
  );
});
