/**
 * Work that waits for the browser to be idle: `step` runs once per turn,
 * again and again while it says there is more to do and the idle period
 * lasts, and in the next idle period after that. Where the browser has no
 * idle callbacks, one step runs per short timer.
 */
export function whenIdle(step: () => boolean): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => step() && whenIdle(step), 16);
    return;
  }
  requestIdleCallback(
    (deadline) => {
      // A step must fit in what is left of the period; one always runs, so that a busy page still gets there.
      do if (!step()) return;
      while (deadline.timeRemaining() > 4);
      whenIdle(step);
    },
    { timeout: 1000 },
  );
}
