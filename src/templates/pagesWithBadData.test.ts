// @vitest-environment happy-dom
/**
 * Every page of the table, fed bad server data: the shared state it reads and
 * every answer it gets hold the same bad value, and every action is tapped
 * once with the page's dialogs open. Nothing may throw, no answer callback may
 * fail, and the loading overlay must not stay up. The calendar is covered by
 * app.test.ts.
 */
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { browserActions } from '@/controllers/browserActions';
import type { DialogName, PageId } from '@/controllers/context';
import { shareActions } from '@/controllers/shareActions';
import type { DataService } from '@/services/data';
import { makeTestContext } from '@/testing/testContext';
import { pages } from './registry';

// Rich text and the map have their own tests; here they only need to take any value.
vi.mock('@/ui/sanitize', () => ({
  loadSanitizer: () => Promise.resolve({}),
  sanitizeWith: (_purify: unknown, html: unknown) => (typeof html === 'string' ? html : ''),
}));
vi.mock('@/ui/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue');
  const props = ['center', 'zoom', 'markers', 'selfMarker', 'scrollwheel', 'tileUrl', 'draggable', 'height'];
  return { default: defineComponent({ props, setup: () => () => h('div', { class: 'map-stub' }) }) };
});

/** The `$data` fields that screens read: what the server sent, kept or handed from screen to screen. */
const SHARED_STATE: ReadonlyArray<keyof DataService> = [
  'userInfo',
  'client',
  'selectedBrandCategory',
  'selectedBrandProduct',
  'selectedDistributorCategory',
  'selectedDistributorProduct',
  'selectedBible',
  'selectedProduct',
  'promoNews',
  'appForum',
  'currentRating',
  'brands',
  'currentBrands',
  'distributors',
  'currentDistributors',
  'growshops',
  'currentGrowShops',
  'dispensatories',
  'currentDispensatories',
  'forums',
  'currentForums',
  'apps',
  'currentApps',
  'allNews',
  'currentNews',
  'currentPromos',
  'professionals',
  'map_details',
  'marker_details',
  'policy',
];

const TEXT_FIELDS = [
  'id',
  'client_id',
  'commercial_name',
  'name',
  'description',
  'description_text',
  'big_description',
  'location',
  'location_description',
  'phone',
  'address',
  'web',
  'timetable',
  'contact_email',
  'following',
  'required_code',
  'get_rating',
  'actual_vote',
  'client_type',
  'distance',
  'link',
  'parent',
  'image',
  'file',
  'username',
  'first_name',
  'email',
  'content_es',
  'content_en',
  'hide',
  'type',
  'rating',
  'actual_rating',
  'zoom',
];
const LIST_FIELDS = ['photos', 'videos', 'categories', 'products'];
const RECORD_FIELDS = ['characteristics', 'logo', 'images', 'center', 'coords'];

const withFields = (names: string[], value: unknown): Record<string, unknown> =>
  Object.fromEntries(names.map((name) => [name, value]));

const allNull = withFields([...TEXT_FIELDS, ...LIST_FIELDS, ...RECORD_FIELDS], null);
const wrongTypes = {
  ...withFields(TEXT_FIELDS, ['a list']),
  ...withFields(LIST_FIELDS, 'not a list'),
  ...withFields(RECORD_FIELDS, ['not', 'a record']),
};

const BAD_VALUES: Array<[string, unknown]> = [
  ['null', null],
  ['a text (not JSON as an answer)', 'not json'],
  ['a list of nulls, texts, numbers and lists', [null, 'x', 3, []]],
  ['a record whose every field is null', allNull],
  ['a record whose fields have the wrong types', wrongTypes],
  ['a list of such records', [allNull, wrongTypes]],
];

const PAGE_IDS = (Object.keys(pages) as PageId[]).filter((id) => id !== 'templates/calendar');

describe.each(PAGE_IDS)('%s with bad data', (pageId) => {
  it.each(BAD_VALUES)('%s', async (_name, bad) => {
    const t = await makeTestContext();
    Object.assign(t.$data, Object.fromEntries(SHARED_STATE.map((field) => [field, structuredClone(bad)])));
    t.http.autoRespond(() => ({ status: 200, body: structuredClone(bad) }));
    Object.assign(t.app, shareActions(t.ctx), browserActions(t.ctx));
    // Open every dialog but the overlay, so that their buttons are on the page too.
    for (const dialog of Object.keys(t.app.dialogs) as DialogName[]) t.app.dialogs[dialog] = dialog !== 'loadingModal';

    const errors: string[] = [];
    const record = (where: string, error: unknown) => errors.push(`${where}: ${String(error)}`);
    const entry = pages[pageId];
    const Controller = entry.controller ? await entry.controller() : null;
    const c = Controller ? reactive(new Controller(t.ctx)) : null;
    try {
      c?.created?.();
      await t.flush();
    } catch (error) {
      record('created()', error);
    }

    const wrapper = mount(await entry.component(), {
      props: { c: c ?? {}, app: t.app },
      global: { config: { errorHandler: (error) => record('page (render or action)', error), warnHandler: () => {} } },
    });
    await t.flush();
    for (const element of wrapper.findAll('[data-action]')) {
      const action = element.attributes('data-action') ?? '';
      try {
        await element.trigger('click');
        await t.flush();
        await nextTick();
      } catch (error) {
        record(action, error);
      }
    }
    await t.flush();
    wrapper.unmount();

    expect(errors).toEqual([]);
    expect(t.device.logs.filter((line) => line.includes('callback failed'))).toEqual([]);
    expect(t.app.loading).toBe(false);
  });
});
