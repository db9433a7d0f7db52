/**
 * The Android build's own parts: the page's content policy and the way its
 * code is cut into files.
 *
 * The policy travels in the page itself (a meta tag), since the web view
 * reads the page from the app and no server sends it headers. It is the web
 * build's (server/src/http/headers.ts): scripts and styles of the app and the
 * page's own inline ones by their hashes, pictures from anywhere over
 * http(s), requests and media to the app's server only. It stands after the
 * character set, so that Capacitor's bridge, which older web views get as an
 * inline script right after `<head>`, comes before it and is not bound by it.
 */
import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { CodeSplittingOptions } from 'rolldown';
import type { Plugin } from 'vite';
import type { BuildFacts } from '../src/config.ts';
import { cspHash, inlineParts } from '../server/src/http/headers.ts';

export const MISSING_SERVER_URL =
  'NIMBREL_SERVER_URL is not set: the Android app needs its server address (README, "Building the APK")';

/** The Firebase file of a deployment, where Gradle looks for it: with it the app has push messages. */
export const GOOGLE_SERVICES = 'android/app/google-services.json';

/**
 * What the Android build finds of the deployment's own parts: push is set up
 * when google-services.json is where Gradle reads it (app/build.gradle
 * applies the Google services plugin only then, and without it the push
 * plugin's registration ends the app's process); Facebook's SDK needs a
 * client token beside the app id. Only these facts reach the app, never the
 * token. `NIMBREL_GOOGLE_SERVICES_JSON` names another file to look for, so
 * that the journeys can build both kinds of app.
 */
export function androidBuildFacts(root: string, env: Record<string, string | undefined>): BuildFacts {
  const file = env.NIMBREL_GOOGLE_SERVICES_JSON || GOOGLE_SERVICES;
  return {
    pushSetUp: existsSync(isAbsolute(file) ? file : join(root, file)),
    facebookClientTokenSet: (env.NIMBREL_FACEBOOK_CLIENT_TOKEN ?? '').trim() !== '',
  };
}

/** The content policy of the built page `html`, whose requests go to `serverUrl`. */
export function pagePolicy(html: string, serverUrl: string): string {
  const server = new URL(serverUrl).origin;
  const { scripts, styles } = inlineParts(html);
  const hashes = (texts: string[]): string[] => [...new Set(texts.map(cspHash))];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes(scripts)],
    // The month view's empty <style>, which it fills through the style sheet interface (as on the web).
    'style-src': ["'self'", ...hashes([...styles, ''])],
    'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
    'media-src': ["'self'", server],
    'connect-src': ["'self'", server, 'blob:', 'data:'],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** The built page with its content policy just after its character set. */
export function withPolicy(html: string, serverUrl: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(html, serverUrl)}" />`;
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('the page has no <meta charset>, after which its content policy goes');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** The Android page's policy, written into the page once every other plugin has finished it. */
export function androidPage(serverUrl: string): Plugin {
  return {
    name: 'nimbrel:android-page',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        page.source = withPolicy(String(page.source), serverUrl);
      },
    },
  };
}

/**
 * The modules the Android app runs up to a usable sign-in screen, besides
 * the entry's own imports: Capacitor's side of the platform with the secure
 * store's native part (which its plugin would load as a file of its own),
 * and the sign-in page with its controllers.
 */
const STARTUP_ROOTS = [
  /[\\/]src[\\/]platform[\\/]android\.ts$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]native\.js$/,
  /[\\/]src[\\/]templates[\\/]accounts[\\/]login\.vue$/,
  /[\\/]src[\\/]controllers[\\/](apiController|language)\.ts$/,
];

/**
 * The phone reads the app's files from the app itself: a file costs no
 * request, but each compresses on its own, so the start-up goes in one file
 * (with what it imports) instead of some thirty small ones. A start with a
 * stored sign-in reads the sign-in page's code without showing it, a few
 * kilobytes. Everything else is cut as usual.
 */
export function androidStartupChunks(): CodeSplittingOptions {
  const entry = /[\\/]src[\\/]main\.ts$/;
  return {
    groups: [
      {
        name: (id, ctx) =>
          STARTUP_ROOTS.some((root) => root.test(id)) || ctx.getModuleInfo(id)?.importers.some((i) => entry.test(i))
            ? 'start'
            : null,
        debugName: 'start',
      },
    ],
  };
}
