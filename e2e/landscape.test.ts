/**
 * A phone on its side, 740 × 360, in the light and the dark theme: the whole
 * walk of the accessibility journeys (every page and dialog, axe and the
 * finish's rules of layout.ts, among them the bars around a list taking at
 * most a third of the height), with a picture of every screen in
 * e2e/screenshots/740x360-<theme>/ to look at.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DIALOGS, ALL_PAGES, sweep, type Theme } from './a11ySweep';

describe('a phone on its side, 740 × 360', () => {
  it.each(['light', 'dark'] as Theme[])(
    'every page and dialog in the %s theme: compact bars, nothing cut, no findings',
    async (theme) => {
      const result = await sweep('ES', theme, { viewport: { width: 740, height: 360 }, screens: `740x360-${theme}` });
      expect(result.layout).toEqual([]);
      expect(result.findings).toEqual([]);
      expect([...result.pages].sort()).toEqual([...ALL_PAGES].sort());
      expect([...result.dialogs].sort()).toEqual([...ALL_DIALOGS].sort());
    },
    300000,
  );
});
