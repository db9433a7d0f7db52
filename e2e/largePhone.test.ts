/**
 * A larger phone, 412 × 915: the whole walk of the accessibility journeys
 * (every page and dialog, axe and the finish's rules of layout.ts), each
 * screen checked in the light theme and then, the system's theme switched
 * under the running app, in the dark one: both themes in one walk. A
 * picture of every screen goes to e2e/screenshots/412x915-<theme>/.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DIALOGS, ALL_PAGES, sweep } from './a11ySweep';

describe('a larger phone, 412 × 915', () => {
  it('every page and dialog in the light and the dark theme: nothing cut, no findings', async () => {
    const result = await sweep('ES', 'light', {
      viewport: { width: 412, height: 915 },
      screens: '412x915',
      bothThemes: true,
    });
    expect(result.layout).toEqual([]);
    expect(result.findings).toEqual([]);
    expect([...result.pages].sort()).toEqual([...ALL_PAGES].sort());
    expect([...result.dialogs].sort()).toEqual([...ALL_DIALOGS].sort());
  }, 400000);
});
