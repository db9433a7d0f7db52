/**
 * The splash's first picture as the page itself draws it (index.html), as
 * soon as the list is in and before the app's code has run. The splash page
 * takes it away once it shows that picture itself, when it moves on to the
 * next one, or when it goes; whichever comes first. The splash page counts
 * the pictures' time from the moment the first one appeared, this one's or
 * its own.
 */
export const EARLY_SPLASH_ID = 'early-splash';
/** The blurred copy behind it. */
export const EARLY_SPLASH_FILL_ID = 'early-splash-fill';

/** Takes the page's own first picture away, and keeps it from being drawn if it is not yet. */
export function releaseEarlySplash(): void {
  if (typeof window === 'undefined') return;
  const sent = window.__nimbrelSplash;
  if (sent !== undefined) sent.released = true;
  document.getElementById(EARLY_SPLASH_ID)?.remove();
  document.getElementById(EARLY_SPLASH_FILL_ID)?.remove();
}

/** How long ago the page's own copy of the first picture appeared; null when it drew none. */
export function earlySplashShownAgo(): Promise<number | null> {
  const shown = typeof window === 'undefined' ? undefined : window.__nimbrelSplash?.shown;
  if (!shown) return Promise.resolve(null);
  return shown.then(
    (at) => (at === null ? null : Math.max(0, performance.now() - at)),
    () => null,
  );
}

/** Resolves once `picture` is decoded and the frame that shows it has been drawn (or once it cannot be). */
export function pictureDrawn(picture: HTMLImageElement): Promise<void> {
  // A frame callback runs before that frame is drawn; the task it posts, after.
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  return picture.decode().then(frame, frame);
}
