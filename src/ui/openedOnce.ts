/**
 * Whether a dialog has been open, from the first time it opens on: pages
 * make their dialogs then (`<AppModal v-if="made" …>`), not with the page,
 * so that dialogs nobody opens are never set up. Once true it stays true and
 * watches nothing more; the dialog is kept, with what was typed into it.
 */
import { computed, type ComputedRef } from 'vue';

export function useOpenedOnce(open: () => unknown): ComputedRef<boolean> {
  let opened = false;
  return computed(() => (opened ||= Boolean(open())));
}
