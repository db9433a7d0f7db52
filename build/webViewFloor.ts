/**
 * The oldest engine the app runs on, as a Chromium major version: the
 * phone's Android System WebView, or a browser of that age. It is written
 * here only, and used for the build's target (vite.config.ts), for the
 * Android shell's `android.minWebViewVersion`, below which Capacitor shows
 * the error page instead of the app (capacitor.config.ts), for the page's
 * own check in a browser, and by the check of the built files
 * (e2e/android/bundles.test.ts).
 *
 * 84 is the first version with gap in flex layouts, which the screens use
 * throughout and which nothing stands in for. What the app uses of later
 * versions is lowered by the build (logical assignment, 85; `inset`, 87;
 * selector lists in :not(), 88), replaced (Object.hasOwn, 93; the :modal
 * selector, 105) or only drawn less well (:focus-visible, 86: the engine's
 * own focus ring instead).
 */
export const WEBVIEW_FLOOR = 84;

/** The error page Capacitor loads below the floor (`server.errorPath`, in the web assets' root; belowFloor.ts). */
export const ERROR_PAGE = 'webview-update.html';

/** The build's target: the floor, and the other engines' versions of the same age (flex gap and WeakRef). */
export const BUILD_TARGET = [`chrome${WEBVIEW_FLOOR}`, `edge${WEBVIEW_FLOOR}`, 'firefox79', 'safari14.1'];

/**
 * Web platform features by the Chromium version that brought them, as code
 * names them: a global (`structuredClone`), a static member (`Object.hasOwn`),
 * a prototype method (`Array.prototype.at`) or a selector (`:modal`). The
 * check of the built files fails on one newer than the floor; the page's own
 * check asks for the newest ones at the floor; the Android journeys' web view
 * of an older version goes without the newer ones.
 */
export const WEB_FEATURES: ReadonlyArray<{ name: string; since: number }> = [
  { name: 'Object.fromEntries', since: 73 },
  { name: 'Promise.allSettled', since: 76 },
  { name: 'WeakRef', since: 84 },
  { name: 'Promise.any', since: 85 },
  { name: 'String.prototype.replaceAll', since: 85 },
  { name: 'Array.prototype.at', since: 92 },
  { name: 'Object.hasOwn', since: 93 },
  { name: 'Array.prototype.findLast', since: 97 },
  { name: 'structuredClone', since: 98 },
  { name: 'AbortSignal.timeout', since: 103 },
  { name: ':modal', since: 105 },
  { name: ':has(', since: 105 },
  { name: 'Object.groupBy', since: 117 },
  { name: 'Promise.withResolvers', since: 119 },
];

export type FeatureKind = 'global' | 'static' | 'method' | 'selector';

export function featureKind(name: string): FeatureKind {
  if (name.startsWith(':')) return 'selector';
  if (name.includes('.prototype.')) return 'method';
  return name.includes('.') ? 'static' : 'global';
}

/** An ES5 expression, true where the engine has `name`. */
export function featureProbe(name: string): string {
  switch (featureKind(name)) {
    case 'selector':
      return `!!(window.CSS&&CSS.supports&&CSS.supports(${JSON.stringify(`selector(${name.replace(/\($/, '(*)')})`)}))`;
    case 'global':
      return `typeof ${name}!=="undefined"`;
    default:
      return `typeof ${name}==="function"`;
  }
}

/** The two newest features at the floor: an engine without them is older than it. */
export const FLOOR_PROBES = WEB_FEATURES.filter((f) => f.since <= WEBVIEW_FLOOR)
  .sort((a, b) => b.since - a.since)
  .slice(0, 2)
  .map((f) => f.name);
