/**
 * Which dialogs are shown modally (in the top layer, the rest inert): the
 * kit keeps its own record, since the `:modal` selector that would tell came
 * in Chromium 105, after the web views the app runs on.
 */
const shownModally = new WeakSet<Element>();

/** Opens `dialog`: modally when asked and the engine can, else by its attribute. True when shown modally. */
export function showDialog(dialog: HTMLDialogElement, modal: boolean): boolean {
  shownModally.delete(dialog);
  if (modal && typeof dialog.showModal === 'function' && dialog.isConnected) {
    try {
      dialog.showModal();
      shownModally.add(dialog);
      return true;
    } catch {
      // Refused (the dialog is in an inert part): shown by its attribute below.
    }
  }
  dialog.setAttribute('open', '');
  return false;
}

/** Whether `dialog` is open and was shown modally. */
export const isShownModally = (dialog: HTMLDialogElement): boolean => dialog.open && shownModally.has(dialog);

/** Whether any dialog is open modally. */
export function modalDialogOpen(): boolean {
  return [...document.querySelectorAll('dialog[open]')].some((dialog) => shownModally.has(dialog));
}
