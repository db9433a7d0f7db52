// @vitest-environment happy-dom
/**
 * A list with no rows says so in their place, in the screen's language: every
 * list page, given an empty list. The lists a screen fetches once it is shown
 * (the guide's, the map's) say nothing while their answer is on its way.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { PageId } from '@/controllers/context';
import type { DataService } from '@/services/data';
import { makeTestContext } from '@/testing/testContext';
import { pages } from './registry';

vi.mock('@/ui/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ setup: () => () => h('div') }) };
});

const SAID = { ES: 'Sin resultados', EN: 'No results' } as const;

/** Each list page, with the `$data` fields that give it an empty list. */
const EMPTY: Array<[PageId, Partial<Record<keyof DataService, unknown>>]> = [
  ['templates/distributors/list', { currentDistributors: [] }],
  ['templates/brands/list', { currentBrands: [] }],
  ['templates/growshops/list', { currentGrowShops: [] }],
  ['templates/dispensatories/list', { currentDispensatories: [] }],
  ['templates/professionals/list', { professionals: [] }],
  ['templates/news/list', { currentNews: [] }],
  ['templates/promos/list', { currentPromos: [] }],
  ['templates/forums/list', { currentForums: [] }],
  ['templates/apps/list', { currentApps: [] }],
  ['templates/products/list', { selectedBible: { name: 'Banco', products: [] } }],
];

async function show(id: PageId, lan: 'ES' | 'EN', state: Partial<Record<keyof DataService, unknown>> = {}) {
  const t = await makeTestContext({ lan });
  Object.assign(t.$data, state);
  const entry = pages[id];
  const Controller = entry.controller ? await entry.controller() : null;
  const c = Controller ? reactive(new Controller(t.ctx)) : {};
  (c as { created?: () => void }).created?.();
  const wrapper = mount(await entry.component(), { props: { c, app: t.app } });
  await flushPromises();
  return { t, wrapper, said: () => wrapper.findAll('.row-list__empty').map((line) => line.text()) };
}

describe('an empty list says so', () => {
  it.each(EMPTY.flatMap(([id, state]) => (['ES', 'EN'] as const).map((lan) => [id, lan, state] as const)))(
    '%s in %s',
    async (id, lan, state) => {
      const { wrapper, said } = await show(id, lan, state);
      expect(said()).toEqual([SAID[lan]]);
      expect(wrapper.findAll('.row-list__item')).toHaveLength(0);
    },
  );

  it.each([
    ['templates/bible', ['/utils/bank/']],
    ['templates/map', ['/accounts/growshop/', '/accounts/dispensatory/']],
  ] as const)('%s: nothing while its list is on its way, then "Sin resultados"', async (id, answers) => {
    const { t, said } = await show(id, 'ES');
    for (const path of answers) {
      expect(said()).toEqual([]);
      t.http.find(path).reply(200, []);
      await t.flush();
      await flushPromises();
    }
    expect(said()).toEqual([SAID.ES]);
  });
});
