/**
 * The small registry through which the calendar screen offers its element to
 * the feed handler. It is apart from the month view so that the feed handler,
 * which runs from the start, does not bring the month view's code with it.
 */
import { toRaw } from 'vue';

/** What the event pop-up shows. */
export interface CalendarPopup {
  picture: string;
  title: string;
  description: string;
}

/** What a calendar screen offers while it is shown. */
export interface CalendarSlot {
  element: HTMLElement;
  /** Language of the screen: months and days are named in it. */
  lan: string;
  /** Fill the event pop-up. */
  show(popup: CalendarPopup): void;
}

const slots = new WeakMap<object, CalendarSlot>();

/**
 * The calendar screen registers its element while it is mounted. `owner` is
 * the app's shell, so that each app (and each test) has its own slot.
 * Returns the unregistering function.
 */
export function registerCalendar(owner: object, slot: CalendarSlot): () => void {
  const key = toRaw(owner);
  slots.set(key, slot);
  return () => {
    if (slots.get(key) === slot) slots.delete(key);
  };
}

/** The calendar screen's slot, while one is shown. */
export function calendarSlot(owner: object): CalendarSlot | undefined {
  return slots.get(toRaw(owner));
}
