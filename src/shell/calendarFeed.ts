/**
 * Listeners that the app installs once, when its code loads: the events
 * calendar's feed handler, which runs on every page creation. The feed is
 * fetched anew each time; an answer fills the calendar only if a calendar
 * screen is shown and its month view is still empty.
 */
import type { AppContext } from '@/controllers/context';
import { display, listOf } from '@/services/records';
import { onPageInit } from './pageEvents';
import { calendarSlot, type CalendarSlot } from '@/ui/calendarSlot';
import type { MonthEvent } from '@/ui/MonthView';

/** A record of the calendar feed. */
interface CalendarRecord {
  type?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  logo?: unknown;
  description?: unknown;
}

type FeedContext = Pick<AppContext, '$data' | 'platform' | 'app'>;

export function installPageInitListeners(ctx: FeedContext): () => void {
  return onPageInit(() => fetchCalendarFeed(ctx));
}

/** The feed address: no language segment, and no headers of the app's own go with it. */
function calendarFeedUrl(ctx: Pick<AppContext, '$data'>): string {
  return ctx.$data.HOST + '/api/utils/calendar/';
}

/** One calendar event per feed record, in the feed's order. */
function calendarEvents(body: unknown): MonthEvent[] {
  return listOf<CalendarRecord | null>(body)
    .filter((record): record is CalendarRecord => record !== null && typeof record === 'object')
    .map((record) => ({
      title: display(record.type),
      start: record.start_date,
      end: record.end_date,
      logo: record.logo,
      description: record.description,
    }));
}

function parsedFeed(status: number, text: string | null): { ok: true; body: unknown } | { ok: false } {
  if (status < 200 || status > 299 || text === null) return { ok: false };
  try {
    return { ok: true, body: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function fetchCalendarFeed(ctx: FeedContext): void {
  const { platform } = ctx;
  platform.http
    .getText(calendarFeedUrl(ctx))
    .catch(() => ({ status: 0, text: null }))
    .then(({ status, text }) => {
      const feed = parsedFeed(status, text);
      if (!feed.ok) {
        platform.alert('error');
        return;
      }
      fillCalendar(ctx, calendarEvents(feed.body));
    });
}

/**
 * Fill the shown calendar screen's month view, unless there is none or it is
 * filled already. The month view's code comes with the calendar screen, so
 * it is in by the time a slot is registered.
 */
function fillCalendar(ctx: FeedContext, events: MonthEvent[]): void {
  const slot = calendarSlot(ctx.app);
  if (!slot) return;
  import('@/ui/MonthView')
    .then(({ buildMonthView, holdsMonthView }) => {
      if (calendarSlot(ctx.app) !== slot || holdsMonthView(slot.element)) return;
      return buildMonthView(slot.element, {
        events,
        lan: slot.lan,
        onEventTap: (event) => showCalendarEvent(ctx, slot, event),
      });
    })
    .catch((error: unknown) => ctx.platform.log('calendar: the month view could not be built', error));
}

/** The event pop-up: the picture from the server's media folder, the title and the description as text. */
function showCalendarEvent(ctx: FeedContext, slot: CalendarSlot, event: MonthEvent): void {
  slot.show({
    picture: ctx.$data.HOST + '/media/' + display(event.logo),
    title: display(event.title),
    description: display(event.description),
  });
  ctx.app.showDialog('modal_calendar');
}
