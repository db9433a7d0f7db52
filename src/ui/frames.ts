/**
 * Work that should not hold up the next frame (the main page's first, a
 * list's new rows): it runs once that frame has been drawn, or after
 * `fallbackMs` when no frame comes (a page that is not shown draws none).
 */
export function afterNextFrame(run: () => void, fallbackMs = 100): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  const fallback = setTimeout(once, fallbackMs);
  if (typeof requestAnimationFrame !== 'function') return;
  // A frame callback runs before that frame is drawn; the task it posts, after.
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }),
  );
}
