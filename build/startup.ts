/**
 * Start-up, at build time. The page sends the splash list request itself,
 * from a small script inline in index.html (src/shell/startup/pageScript.ts,
 * compiled here with the configured server address), while the app's code
 * downloads, and draws the first splash picture as soon as the list is in;
 * the app's code and styles are requested at once by that script, in place
 * of the tags the build would write, and run once that picture is on screen
 * (or once it is known that there is none to draw). Every chunk carries
 * the eager-compile hint, so that its functions are compiled in the
 * background as it arrives: the start-up's chunks at start, the screens'
 * when they are fetched ahead, so that the first tap on a screen does not
 * compile its code function by function.
 */
import { fileURLToPath } from 'node:url';
import { rolldown, type OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** Where index.html takes the page's own script. A page without it (the benchmark's baseline) is built as before. */
export const PAGE_SCRIPT_PLACE = '<!--nimbrel:page-script-->';

const PAGE_SCRIPT = fileURLToPath(new URL('../src/shell/startup/pageScript.ts', import.meta.url));
const SRC = fileURLToPath(new URL('../src', import.meta.url));
const ENTRY = '\0nimbrel-page-script';

/**
 * The page's own script, ready to stand inline in the page, for the given
 * server address (empty: the page's origin). `underLaunchSplash`: the page
 * starts under the phone's launch splash (the Android build), so the app
 * waits for the first picture even when its code is in first.
 */
export async function compilePageScript(serverUrl: string, underLaunchSplash = false): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    resolve: { alias: { '@': SRC } },
    plugins: [
      {
        name: 'nimbrel:page-script-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY
            ? `import { startPage } from ${JSON.stringify(PAGE_SCRIPT)};\nstartPage(${JSON.stringify(serverUrl)}, ${underLaunchSplash});\n`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/** V8's hint to compile a whole file while it downloads, instead of function by function on first call. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The tags the build writes into index.html for the app's entry, the chunks it imports and its styles. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const STYLESHEET = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The built page with the tags for the app's code and styles handed to the page's own script instead. */
function startedByPage(html: string): string {
  const take = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((match) => match[1]);
  const [entry, ...others] = take(ENTRY_SCRIPT);
  if (entry === undefined || others.length > 0) return html;
  const start = { entry, preload: take(MODULE_PRELOAD), styles: take(STYLESHEET) };
  const rest = html.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '').replace(STYLESHEET, '');
  return rest.replace('</head>', `  <script>window.__nimbrelStart(${JSON.stringify(start)})</script>\n  </head>`);
}

/** `serverUrl`: the build's server address (empty: the page's origin); `underLaunchSplash`: the Android build. */
export function startup({ serverUrl, underLaunchSplash }: { serverUrl: string; underLaunchSplash: boolean }): Plugin {
  return {
    name: 'nimbrel:startup',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, { bundle }) => {
        if (!html.includes(PAGE_SCRIPT_PLACE)) return html;
        const script = await compilePageScript(serverUrl, underLaunchSplash);
        const filled = html.replace(PAGE_SCRIPT_PLACE, () => `<script>${script}</script>`);
        return bundle === undefined ? filled : startedByPage(filled);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}
