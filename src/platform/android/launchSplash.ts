/**
 * The launch splash (the phone's own, shown until the app says otherwise)
 * goes as soon as the page has drawn the first splash picture (index.html),
 * or else once the main page has drawn its first frame, whichever comes
 * first; at the latest after `LAUNCH_SPLASH_MAX_MS`, so that it never hides
 * a page that failed to start.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { errorText } from './errors';

const LAUNCH_SPLASH_MAX_MS = 8000;

/** Runs `then` once the element has children and the frame with them has been drawn. */
function afterFirstContent(root: Element, then: () => void): void {
  const drawn = (): void => {
    // A frame callback runs before that frame is drawn; the task it posts, after.
    requestAnimationFrame(() => setTimeout(then));
  };
  if (root.childElementCount > 0) {
    drawn();
    return;
  }
  const observer = new MutationObserver(() => {
    if (root.childElementCount === 0) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(root, { childList: true });
}

export function hideLaunchSplashWhenDrawn(log: (...parts: unknown[]) => void, mount = '#app'): void {
  let hidden = false;
  const hide = (): void => {
    if (hidden) return;
    hidden = true;
    clearTimeout(latest);
    SplashScreen.hide().catch((error: unknown) => log('launch splash', errorText(error)));
  };
  const latest = setTimeout(hide, LAUNCH_SPLASH_MAX_MS);
  window.__nimbrelSplash?.drawn?.then(
    (shown) => shown && hide(),
    () => undefined,
  );
  const root = document.querySelector(mount);
  if (root) afterFirstContent(root, hide);
}
