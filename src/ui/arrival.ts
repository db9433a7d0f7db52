/**
 * Whether the page this part is in has arrived (`PAGE_ARRIVAL`): false while
 * the page is on its way in, true from then on. A part made while no page
 * arrives starts true. Parts that can wait (pictures, items out of view) are
 * drawn once it is true.
 */
import { inject, ref, type Ref } from 'vue';
import { PAGE_ARRIVAL } from './shellParts';

export function useArrived(): Readonly<Ref<boolean>> {
  const arrival = inject(PAGE_ARRIVAL, null);
  const arrived = ref(!arrival?.pending);
  if (!arrived.value) void arrival?.arrived().then(() => (arrived.value = true));
  return arrived;
}
