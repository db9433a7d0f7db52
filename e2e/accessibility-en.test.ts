/**
 * Accessibility in English: every page of the page table and every dialog,
 * in the light and the dark theme, checked with axe (WCAG 2.0, 2.1 and 2.2,
 * A and AA, and best practices) as one walk through the app per theme.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DIALOGS, ALL_PAGES, sweep, type Theme } from './a11ySweep';

describe('accessibility in English', () => {
  it.each(['light', 'dark'] as Theme[])(
    'every page and dialog in the %s theme: no findings',
    async (theme) => {
      const result = await sweep('EN', theme);
      expect(result.findings).toEqual([]);
      expect(result.layout).toEqual([]);
      expect([...result.pages].sort()).toEqual([...ALL_PAGES].sort());
      expect([...result.dialogs].sort()).toEqual([...ALL_DIALOGS].sort());
    },
    300000,
  );
});
