/**
 * What the page's content policy blocks, as a line per blocked load or inline
 * part, handed to `report`: the browser and the Android journeys fail on any.
 * A module of its own, with no test runner in it, so benches can take it too.
 */
import type { BrowserContext } from 'playwright-core';

export async function reportPolicyBlocks(context: BrowserContext, report: (line: string) => void): Promise<void> {
  await context.exposeBinding('__nimbrelBlocked', (_source, line: string) => report(line));
  await context.addInitScript(() =>
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        void (window as unknown as { __nimbrelBlocked(line: string): Promise<void> }).__nimbrelBlocked(
          `content policy: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
        ),
      true,
    ),
  );
}
