/**
 * Work that waits for the browser to be idle: `step` runs once per turn,
 * again and again while it says there is more to do and the idle period
 * lasts (at most TURN_MS of steps at a time, so that a tap coming meanwhile
 * is not kept waiting), and in the next idle period after that. Where the
 * browser has no idle callbacks, one step runs per short timer.
 */

/** The longest a run of steps keeps the thread. */
const TURN_MS = 8;

export function whenIdle(step: () => boolean): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(() => step() && whenIdle(step), 16);
    return;
  }
  requestIdleCallback(
    (deadline) => {
      const start = performance.now();
      // One step always runs, so that a busy page still gets there.
      do if (!step()) return;
      while (deadline.timeRemaining() > 4 && performance.now() - start < TURN_MS);
      whenIdle(step);
    },
    { timeout: 1000 },
  );
}
