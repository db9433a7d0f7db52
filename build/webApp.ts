/**
 * The installable web app, for the browser build only: the web manifest and
 * a service worker (vite-plugin-pwa, generateSW) that precaches the app's
 * shell, that is the page, its code and styles and its own pictures. Nothing
 * the server answers (API answers, media) is ever cached: the worker has no
 * route for them, so those requests go to the network as if it were not
 * there. The page itself always comes from the network when it can (so an
 * update is in force on the very next start), and from the precache when it
 * cannot (offline, the app opens and says so with its own error dialog).
 * A new worker takes over at once and drops the files the old shell had.
 *
 * The test and Android builds get none of it (vite.config.ts), nor does any
 * other page built with the app's settings (the start-up benchmark's
 * baseline page).
 */
import { resolve } from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/** The theme's colours (src/ui/theme.css): --color-bar and --color-background, light and dark. */
export const THEME_COLOURS = {
  light: { theme: '#1f5f3a', background: '#ffffff' },
  dark: { theme: '#17402a', background: '#101512' },
} as const;

export const MANIFEST: Partial<ManifestOptions> & Record<string, unknown> = {
  name: 'Nimbrel',
  short_name: 'Nimbrel',
  description: 'Directorio de distribuidores, marcas, tiendas y dispensarios, con noticias, foros, guía y mapa.',
  lang: 'es',
  dir: 'ltr',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOURS.light.theme,
  background_color: THEME_COLOURS.light.background,
  // The dark theme's colours, for the browsers that read them (the page's own theme-color follows the system too).
  user_preferences: {
    color_scheme_dark: {
      theme_color: THEME_COLOURS.dark.theme,
      background_color: THEME_COLOURS.dark.background,
    },
  },
  icons: [
    { src: 'img/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'img/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'img/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Whether a build is the app's own (its root the repository's, its page index.html), not another page built with its settings. */
function buildsTheApp(config: UserConfig, appRoot: string): boolean {
  return resolve(config.root ?? process.cwd()) === appRoot && config.build?.rollupOptions?.input === undefined;
}

export function webApp(appRoot: string): Plugin[] {
  const plugins = VitePWA({
    strategies: 'generateSW',
    // Registered by the app once the page has loaded (src/platform/webApp.ts), not by a script in the page.
    injectRegister: false,
    registerType: 'autoUpdate',
    filename: WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    manifest: MANIFEST as Partial<ManifestOptions>,
    // The icons are among the pictures the precache takes anyway.
    includeManifestIcons: false,
    mode: 'production',
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg}', 'img/*.png'],
      // Starts are the route below, not the precache's (which would answer them from the cache first):
      // neither its fallback for navigations nor its taking the folder for its index.html.
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [
        {
          // Opening the app (its start address, the folder): the page from the network, else the precached copy.
          // The function runs in the worker, where `self` is the worker's scope.
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            url.origin === self.location.origin &&
            url.pathname ===
              new URL((self as unknown as { registration: { scope: string } }).registration.scope).pathname,
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
      // The page's request goes out while the worker starts, so a start with the worker costs no wait for it.
      navigationPreload: true,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  });
  return plugins.map((plugin) => {
    const own = plugin.apply;
    return {
      ...plugin,
      apply: (config, env) =>
        buildsTheApp(config, appRoot) &&
        env.command === 'build' &&
        (typeof own === 'function' ? own(config, env) : own === undefined || own === env.command),
    };
  });
}
