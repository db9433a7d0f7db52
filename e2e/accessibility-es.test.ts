/**
 * Accessibility in Spanish: every page of the page table and every dialog,
 * in the light and the dark theme, checked with axe (WCAG 2.0, 2.1 and 2.2,
 * A and AA, and best practices) as one walk through the app per theme. The
 * walks also take the README's pictures of the main screens.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_DIALOGS, ALL_PAGES, README_PICTURES, README_SCREENS, sweep, type Theme } from './a11ySweep';

const readme = readFileSync(join(README_PICTURES, '..', '..', 'README.md'), 'utf8');

describe('accessibility in Spanish', () => {
  it.each(['light', 'dark'] as Theme[])(
    'every page and dialog in the %s theme: no findings',
    async (theme) => {
      const result = await sweep('ES', theme);
      expect(result.findings).toEqual([]);
      expect(result.layout).toEqual([]);
      expect([...result.pages].sort()).toEqual([...ALL_PAGES].sort());
      expect([...result.dialogs].sort()).toEqual([...ALL_DIALOGS].sort());
      // The README's pictures of this theme, all taken anew and all shown there.
      const pictures = README_SCREENS.map((screen) => `${screen}-${theme}.png`);
      expect(result.pictures.map((path) => basename(path)).sort()).toEqual([...pictures].sort());
      for (const picture of pictures) expect(readme).toContain(`docs/screenshots/${picture}`);
    },
    300000,
  );
});
