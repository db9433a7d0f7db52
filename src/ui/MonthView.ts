/**
 * The month view of the events calendar (FullCalendar's month grid).
 * FullCalendar is loaded only when a month view is first built, so that it
 * stays out of the start-up code.
 */
import type { Calendar, EventClickArg, EventInput } from '@fullcalendar/core';

/** One event as the month view is given it; the view hands it back unchanged on a tap. */
export interface MonthEvent {
  title: string;
  start: unknown;
  end: unknown;
  [field: string]: unknown;
}

interface MonthViewOptions {
  events: readonly MonthEvent[];
  /** Language code of the screen: "ES" or "EN". */
  lan: string;
  onEventTap(event: MonthEvent): void;
}

const views = new WeakMap<Element, Promise<Calendar | null>>();

/** Whether a month view was built (or is being built) on the element. */
export function holdsMonthView(element: Element): boolean {
  return views.has(element);
}

/** Start and end go to the view as the server wrote them; anything that is not a date text or number is left out. */
function dateInput(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/**
 * Build a month view on the element. An element that already holds one is
 * left as it is, also while the first build is still loading the library.
 */
export function buildMonthView(element: HTMLElement, options: MonthViewOptions): Promise<void> {
  if (views.has(element)) return Promise.resolve();
  const building = create(element, options);
  views.set(element, building);
  return building.then(
    () => undefined,
    (error: unknown) => {
      // A failed load leaves the element free for the next answer.
      views.delete(element);
      throw error;
    },
  );
}

/**
 * What FullCalendar leaves unnamed or misnamed for screen readers: the arrows'
 * icons are pictures without a name inside buttons that have one (the
 * buttons' titles), so they are hidden.
 */
function quietIcons(element: HTMLElement): void {
  element.querySelectorAll('.fc-icon').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
}

async function create(element: HTMLElement, options: MonthViewOptions): Promise<Calendar | null> {
  const [{ Calendar }, { default: dayGrid }, { default: esLocale }] = await Promise.all([
    import('@fullcalendar/core'),
    import('@fullcalendar/daygrid'),
    import('@fullcalendar/core/locales/es'),
  ]);
  // The screen may have gone while the library loaded.
  if (!element.isConnected) return null;
  const events: EventInput[] = options.events.map((event, index) => ({
    id: String(index),
    title: event.title,
    start: dateInput(event.start),
    end: dateInput(event.end),
    extendedProps: { source: event },
  }));
  const calendar = new Calendar(element, {
    plugins: [dayGrid],
    initialView: 'dayGridMonth',
    locales: [esLocale],
    locale: String(options.lan).toUpperCase() === 'EN' ? 'en' : 'es',
    headerToolbar: { left: 'prev', center: 'title', right: 'next' },
    height: 'auto',
    fixedWeekCount: false,
    events,
    // A day's cell is named by its date alone, while it also holds the day's events: named by what it holds instead.
    dayCellDidMount: ({ el }) => el.removeAttribute('aria-labelledby'),
    datesSet: () => quietIcons(element),
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      const source = info.event.extendedProps.source as MonthEvent | undefined;
      if (source) options.onEventTap(source);
    },
  });
  calendar.render();
  quietIcons(element);
  return calendar;
}

/** Take the month view down with its screen. */
export function destroyMonthView(element: Element): void {
  const view = views.get(element);
  if (!view) return;
  views.delete(element);
  void view.then((calendar) => calendar?.destroy()).catch(() => {});
}
