import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import type { AppContext } from './context';
import { giveNames } from './screenNames';

class Shape {
  rows: string[] = [];
  constructor(readonly ctx: AppContext) {}
  open(): string {
    return `opened ${this.rows.length}`;
  }
}

describe("a kind's names for the shared members", () => {
  it('a named field is the shared one, through the reactive view too; a named action is the shared step', async () => {
    // `giveNames` writes to the prototype it is handed, so each test names a fresh subclass and
    // `Shape` itself stays unchanged.
    class Kind extends Shape {}
    giveNames(Kind, { currentThings: 'rows' }, { toThing: 'open' });
    const c = reactive(new Kind({} as AppContext)) as Kind & { currentThings: string[]; toThing(): string };
    const seen: number[] = [];
    watch(
      () => c.currentThings,
      (rows) => seen.push(rows.length),
    );
    c.rows = ['a'];
    await nextTick();
    c.currentThings = ['a', 'b'];
    await nextTick();
    // The watcher is not immediate, so the empty start is not recorded: 1 comes from writing
    // `rows`, 2 from writing `currentThings`.
    expect([seen, c.rows, c.toThing === c.open, c.toThing()]).toEqual([[1, 2], ['a', 'b'], true, 'opened 2']);
  });

  it('naming a step the shape does not have fails at once', () => {
    class Kind extends Shape {}
    expect(() => giveNames(Kind, {}, { toThing: 'opne' })).toThrow(/no step opne/);
  });
});
