// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContext } from '@/testing/testContext';
import { firePageInit } from './pageEvents';
import { registerCalendar, type CalendarPopup } from '@/ui/calendarSlot';
import type { MonthEvent } from '@/ui/MonthView';
import { installPageInitListeners } from './calendarFeed';

/** FullCalendar stands in as a recorder: what it was built with, and a way to tap an event. */
const built = vi.hoisted(() => [] as Array<{ element: Element; options: Record<string, unknown> }>);
// Vitest lifts this mock above the imports, so its factory can use `built` only because that array
// comes from vi.hoisted.
vi.mock('@fullcalendar/core', () => ({
  Calendar: class {
    constructor(element: Element, options: Record<string, unknown>) {
      // Recorded at construction, so the length of `built` is the number of month views made in a
      // test.
      built.push({ element, options });
    }
    render(): void {}
    destroy(): void {}
  },
}));
vi.mock('@fullcalendar/daygrid', () => ({ default: { name: 'daygrid' } }));
vi.mock('@fullcalendar/core/locales/es', () => ({ default: { code: 'es' } }));

const FEED = 'http://server.test/api/utils/calendar/';
/**
 * The first record has plain dates and a picture; the second has times, and nulls that must come
 * out as empty text in the pop-up.
 */
const feed = [
  {
    type: 'Feria',
    start_date: '2030-05-03',
    end_date: '2030-05-05',
    logo: 'events/feria.png',
    description: '<b>Stands</b>',
  },
  { type: 'Charla', start_date: '2030-05-10T18:00:00', end_date: '2030-05-10T20:00:00', logo: null, description: null },
];

const stops: Array<() => void> = [];
afterEach(() => {
  // The listener and the registered screen would otherwise still be in place for the next test.
  // splice(0) empties the list as it hands the functions over, so a later clean-up does not run
  // them again.
  stops.splice(0).forEach((stop) => stop());
  // Emptied in place, since the mocked class keeps pushing to this same array.
  built.length = 0;
  document.body.innerHTML = '';
});

async function started() {
  const t = await makeTestContext();
  stops.push(installPageInitListeners(t.ctx));
  return t;
}

/**
 * The owner has to be the test's `t.app`, because fillCalendar looks the slot up by `ctx.app`. The
 * element starts empty, so the first good answer may fill it.
 */
function calendarScreen(owner: object, lan = 'ES') {
  const element = document.createElement('div');
  document.body.append(element);
  const shown: CalendarPopup[] = [];
  const unregister = registerCalendar(owner, { element, lan, show: (popup) => void shown.push(popup) });
  // A test may also unregister the screen itself, as the one with two screens does, so the
  // function then runs a second time here.
  stops.push(unregister);
  return { element, shown, unregister };
}

/** Let the month view's code and its library's imports settle too. */
const settle = async (t: { flush(): Promise<void> }) => {
  // The order matters: the answer must first get through to fillCalendar, which starts the import
  // that the next line waits for. The timer turn and second flush leave room for the callbacks
  // that follow the import.
  await t.flush();
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await t.flush();
};

describe('calendar feed listener', () => {
  it('every page creation sends the feed request, with no headers of the app and no language segment', async () => {
    const t = await started();
    // Both are set so that a token in the headers or a language in the address would show up
    // below.
    t.$data.token = 'secret-token';
    t.$data.lan = 'EN';
    firePageInit({ page: 'templates/accounts/login', element: null });
    firePageInit({ page: 'templates/home', element: null });
    const sent = t.http.all('/calendar/');
    expect(sent.map((r) => [r.kind, r.method, r.url])).toEqual([
      ['plain', 'GET', FEED],
      ['plain', 'GET', FEED],
    ]);
    expect(sent.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
  });

  it('without a calendar screen the answer is dropped', async () => {
    const t = await started();
    firePageInit({ page: 'templates/news/list', element: null });
    // The answer itself is good: fillCalendar finds no slot and returns before importing the month
    // view, and no alert is raised.
    t.http.find('/calendar/').reply(200, feed);
    await settle(t);
    expect(built).toEqual([]);
    expect(t.device.alerts).toEqual([]);
  });

  it('fills an empty calendar once, with the events in order; later answers change nothing', async () => {
    const t = await started();
    // This request leaves before the screen exists. Its answer still counts, because the slot is
    // looked up when the answer arrives, not when the request is sent.
    firePageInit({ page: 'templates/home', element: null });
    const { element } = calendarScreen(t.app, 'EN');
    firePageInit({ page: 'templates/calendar', element: null });
    const [early, late] = t.http.all('/calendar/');
    early.reply(200, feed);
    // The second answer arrives while the month view library is still loading.
    late.reply(200, [{ type: 'Other', start_date: '2030-06-01' }]);
    await settle(t);
    expect(built).toHaveLength(1);
    expect(built[0].element).toBe(element);
    const events = built[0].options.events as Array<Record<string, unknown>>;
    expect(events.map((e) => [e.title, e.start, e.end])).toEqual([
      ['Feria', '2030-05-03', '2030-05-05'],
      ['Charla', '2030-05-10T18:00:00', '2030-05-10T20:00:00'],
    ]);
    expect(built[0].options.locale).toBe('en');

    // A third answer, this time an empty list: a rebuild would make the count 2, but the element
    // already holds its month view.
    firePageInit({ page: 'templates/calendar', element: null });
    t.http.find('/calendar/').reply(200, []);
    await settle(t);
    expect(built).toHaveLength(1);
  });

  it('a calendar screen created later starts empty and is filled again', async () => {
    const t = await started();
    const first = calendarScreen(t.app);
    firePageInit({ page: 'templates/calendar', element: null });
    t.http.find('/calendar/').reply(200, feed);
    await settle(t);
    // The new screen brings a new element, which holds no month view yet, so the next answer is
    // not turned away.
    first.unregister();
    const second = calendarScreen(t.app);
    firePageInit({ page: 'templates/calendar', element: null });
    t.http.find('/calendar/').reply(200, []);
    await settle(t);
    // The first view got the two records in the old element, the second none in the new one: an
    // empty feed still builds a month view.
    expect(built.map((b) => [b.element === second.element, (b.options.events as unknown[]).length])).toEqual([
      [false, 2],
      [true, 0],
    ]);
    expect(built[1].options.locale).toBe('es');
  });

  it.each([
    ['unreachable', (r: { fail(): void }) => r.fail()],
    ['a server error', (r: { reply(s: number, b?: unknown): void }) => r.reply(500, '<h1>oops</h1>')],
    ['an answer that is not JSON', (r: { reply(s: number, b?: unknown): void }) => r.reply(200, 'not json')],
  ])('%s alerts "error" on whatever screen, and builds nothing', async (_case, answer) => {
    const t = await started();
    // With a screen registered, an empty `built` can be put down to the bad answer and not to a
    // missing slot.
    calendarScreen(t.app);
    firePageInit({ page: 'templates/accounts/login', element: null });
    // The three cases fail at different points: the rejected request becomes status 0, 500 is
    // outside 200 to 299, and the last text makes JSON.parse throw.
    answer(t.http.find('/calendar/') as never);
    await settle(t);
    expect(t.device.alerts).toEqual(['error']);
    expect(built).toEqual([]);
  });

  // An object that is no list counts as an empty one. In the second body null and 'x' are filtered
  // out, which leaves the record with type 7.
  it.each([
    [{ not: 'a list' }, 0],
    [[null, 'x', { type: 7 }], 1],
  ])('a feed of %j gives %i events and no crash', async (body, count) => {
    const t = await started();
    calendarScreen(t.app);
    firePageInit({ page: 'templates/calendar', element: null });
    t.http.find('/calendar/').reply(200, body);
    await settle(t);
    expect((built[0].options.events as unknown[]).length).toBe(count);
  });

  it('a tap fills the pop-up with the media picture, title and description as text, and shows it', async () => {
    const t = await started();
    const { shown } = calendarScreen(t.app);
    firePageInit({ page: 'templates/calendar', element: null });
    t.http.find('/calendar/').reply(200, feed);
    await settle(t);
    const tap = built[0].options.eventClick as (info: unknown) => void;
    const events = built[0].options.events as Array<{ extendedProps: { source: MonthEvent } }>;
    // Imitates the library's click argument, handing back the extendedProps that the event was
    // built with, since the tap handler finds its record there.
    const click = (i: number) =>
      tap({ jsEvent: { preventDefault() {} }, event: { extendedProps: events[i].extendedProps } });
    click(0);
    expect(shown).toEqual([
      { picture: 'http://server.test/media/events/feria.png', title: 'Feria', description: '<b>Stands</b>' },
    ]);
    expect(t.app.dialogs.modal_calendar).toBe(true);
    click(1);
    // The null logo adds nothing to the media folder's address, and the null description becomes
    // empty text.
    expect(shown[1]).toEqual({ picture: 'http://server.test/media/', title: 'Charla', description: '' });
  });
});
