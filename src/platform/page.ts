/** What the browser and the phone's web view do alike: system alerts and the page being ready. */

/** A system alert; where the page cannot show one (a page that is not shown), the log gets the text. */
export function pageAlert(message: string, log: (...parts: unknown[]) => void): void {
  try {
    window.alert(message);
  } catch {
    log(message);
  }
}

/** Runs `handler` once the document has been parsed (at once when it already has). */
export function whenDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else handler();
}
