import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/** `@/` names the app's sources from anywhere, so that no import climbs `../../`. */
export const SRC_ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/** V8's hint to compile a whole file while it downloads, instead of function by function on first call. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The tags the build writes into index.html for the app's entry, the chunks it imports and its styles. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const STYLESHEET = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The page's script that fetches and runs the app's code when it is time (index.html). */
const START_FUNCTION = 'window.__nimbrelStart';

/**
 * The built page with the tags for the app's code and styles handed to the
 * page's own script instead, which fetches and runs them once the first
 * splash picture is drawn. A page without that script (the benchmark's
 * baseline) is left as it is.
 */
function startedByPage(html: string): string {
  if (!html.includes(`${START_FUNCTION} =`)) return html;
  const take = (pattern: RegExp): string[] => [...html.matchAll(pattern)].map((match) => match[1]);
  const [entry, ...others] = take(ENTRY_SCRIPT);
  if (entry === undefined || others.length > 0) return html;
  const start = { entry, preload: take(MODULE_PRELOAD), styles: take(STYLESHEET) };
  const rest = html.replace(ENTRY_SCRIPT, '').replace(MODULE_PRELOAD, '').replace(STYLESHEET, '');
  return rest.replace('</head>', `  <script>${START_FUNCTION}(${JSON.stringify(start)})</script>\n  </head>`);
}

/** The server address in index.html's first script, which the build fills in. */
const SERVER_URL_PLACE = "'__NIMBREL_SERVER_URL__'";

/**
 * Start-up. The page sends the splash list request itself, from a small
 * script in index.html, while the app's code downloads, and draws the first
 * splash picture as soon as the list is in; the app's code and styles are
 * fetched and run once that picture is on screen. The build writes the
 * configured server address into that script and has it load the app in
 * place of the tags it would write. The chunks start-up runs (the entries
 * and every chunk they import) carry the eager-compile hint, so that their
 * functions are compiled in the background as they arrive; the screens'
 * chunks, loaded later, do not.
 */
function startup(): Plugin {
  let serverUrl = '';
  return {
    name: 'nimbrel:startup',
    configResolved(resolved) {
      const value: unknown = resolved.env.NIMBREL_SERVER_URL;
      serverUrl = typeof value === 'string' ? value.replace(/\/+$/, '') : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const filled = html.replaceAll(SERVER_URL_PLACE, JSON.stringify(serverUrl));
        return bundle === undefined ? filled : startedByPage(filled);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle: OutputBundle) {
        const startupChunks = new Map<string, OutputChunk>();
        const visit = (name: string): void => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || startupChunks.has(name)) return;
          startupChunks.set(name, chunk);
          chunk.imports.forEach(visit);
        };
        for (const [name, out] of Object.entries(bundle)) if (out.type === 'chunk' && out.isEntry) visit(name);
        for (const chunk of startupChunks.values()) {
          if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

// `vite build --mode test` makes the end-to-end build: the scriptable test
// device instead of the browser's facilities, in its own output folder.
export default defineConfig(({ mode }) => {
  const testDevice = mode === 'test' || process.env.NIMBREL_DEVICE === 'test';
  if (testDevice) process.env.NIMBREL_DEVICE = 'test';
  return {
    plugins: [vue(), startup()],
    resolve: { alias: SRC_ALIAS },
    envPrefix: 'NIMBREL_',
    base: './',
    // Every component uses the Composition API: leaving the Options API out keeps the start-up code small.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: testDevice ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // Vue in a chunk of its own: it downloads and compiles beside the app's start-up chunk.
          codeSplitting: { groups: [{ name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/ }] },
        },
      },
    },
  };
});
