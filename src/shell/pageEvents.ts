/**
 * The page-initialisation event: it fires once for every page the navigators
 * create (each load is a new page), after the page is in the document.
 * Listeners are registered when the app's code loads (the events calendar's
 * feed handler) and live for the whole run.
 */
import type { PageId } from '@/controllers/context';

interface PageInitEvent {
  /** Id of the page created. */
  page: PageId;
  /** The element that wraps the page (`data-page`). */
  element: HTMLElement | null;
}

type PageInitListener = (event: PageInitEvent) => void;

const listeners = new Set<PageInitListener>();

/** Listen to every page creation; returns the function that stops listening. */
export function onPageInit(listener: PageInitListener): () => void {
  // Each registration counts on its own, even for the same function.
  const entry: PageInitListener = (event) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Called by the navigators. A failing listener is reported and does not stop the others. */
export function firePageInit(event: PageInitEvent, report: (...parts: unknown[]) => void = console.error): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      report('page-init listener failed', event.page, error);
    }
  }
}
