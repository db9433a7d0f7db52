/**
 * Whether the page this part is in has arrived (`PAGE_ARRIVAL`): false while
 * the page is on its way in, true from then on. A part made while no page
 * arrives starts true. Parts that can wait (pictures, items out of view, a
 * map to build) wait for it.
 */
import { inject, ref, type Ref } from 'vue';
import { PAGE_ARRIVAL } from './shellParts';

export function useArrived(): Readonly<Ref<boolean>> {
  const arrival = inject(PAGE_ARRIVAL, null);
  const arrived = ref(!arrival?.pending);
  if (!arrived.value) void arrival?.arrived().then(() => (arrived.value = true));
  return arrived;
}

/** A function that resolves once the page this part is in has arrived (at once when no page is arriving). */
export function useArrival(): () => Promise<void> {
  const arrival = inject(PAGE_ARRIVAL, null);
  return () => arrival?.arrived() ?? Promise.resolve();
}
