/**
 * What an engine older than the floor (webViewFloor.ts) gets instead of the
 * app. On the phone, Capacitor loads the error page below
 * `android.minWebViewVersion`: it asks for an update of Android System
 * WebView, in Spanish or, on a phone in English, in English, with a button
 * to its store page. The app's page checks the engine too, before anything
 * else runs (the newest features at the floor): a browser too old for it
 * gets a short message in place of a blank page, and a web view that slipped
 * past the shell's check (it trusts some makers' own version numbers) the
 * error page.
 *
 * Both are written for the oldest engines: ES5, no custom properties, and
 * their own content policy (a meta tag after the character set, as the
 * app's page has it, so that the bridge Capacitor puts before it is not
 * bound by it).
 */
import type { Plugin } from 'vite';
import { cspHash } from '../server/src/http/headers.ts';
import { PAGE_SCRIPT_PLACE } from './startup.ts';
import { ERROR_PAGE, FLOOR_PROBES, featureProbe } from './webViewFloor.ts';

/** Android System WebView on Google Play; the web view hands the address to the store app. */
export const WEBVIEW_STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.google.android.webview';

export const ERROR_TEXTS = {
  es: {
    title: 'Actualiza Android System WebView',
    text:
      'Nimbrel necesita una versión más reciente de Android System WebView, la parte del teléfono con la que las ' +
      'apps muestran su contenido. Actualízala en Google Play y vuelve a abrir Nimbrel.',
    button: 'Actualizar en Google Play',
  },
  en: {
    title: 'Update Android System WebView',
    text:
      'Nimbrel needs a newer version of Android System WebView, the part of your phone that apps show their ' +
      'content with. Update it on Google Play, then open Nimbrel again.',
    button: 'Update on Google Play',
  },
};

export const BROWSER_TEXTS = {
  es: 'Este navegador es demasiado antiguo para Nimbrel. Actualízalo o abre Nimbrel en otro navegador.',
  en: 'This browser is too old for Nimbrel. Update it, or open Nimbrel in another browser.',
};

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const ERROR_STYLE = `
html { font-family: Roboto, 'Noto Sans', Arial, sans-serif; color: #17201a; background: #ffffff; }
body { margin: 0; }
main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
h1 { margin: 0 0 16px; font-size: 22px; line-height: 1.3; }
p { margin: 0 0 32px; font-size: 16px; line-height: 1.5; color: #56625a; }
a { display: block; padding: 14px 16px; border-radius: 10px; background: #1f5f3a; color: #ffffff;
  font-size: 16px; font-weight: bold; text-decoration: none; }
@media (prefers-color-scheme: dark) {
  html { color: #e6ece7; background: #101512; }
  p { color: #a6b3aa; }
  a { background: #7ccf9b; color: #0c2616; }
}`;

/** English on a phone in English, else Spanish; the launch splash goes (the app would have hidden it). */
const ERROR_SCRIPT = `(function () {
  var en = /^en\\b/i.test(navigator.language || '');
  var texts = ${JSON.stringify(ERROR_TEXTS)}[en ? 'en' : 'es'];
  document.documentElement.lang = en ? 'en' : 'es';
  document.getElementById('title').textContent = texts.title;
  document.getElementById('text').textContent = texts.text;
  document.getElementById('update').textContent = texts.button;
  var plugins = window.Capacitor && window.Capacitor.Plugins;
  if (plugins && plugins.SplashScreen) plugins.SplashScreen.hide();
})();`;

/** The error page Capacitor shows on a web view older than the floor. */
export function errorPage(): string {
  const policy = [
    "default-src 'none'",
    `script-src ${cspHash(ERROR_SCRIPT)}`,
    `style-src ${cspHash(ERROR_STYLE)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const { es } = ERROR_TEXTS;
  return `<!doctype html>
<html lang="es">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policy}" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="light dark" />
    <title>Nimbrel</title>
    <style>${ERROR_STYLE}</style>
  </head>
  <body>
    <main>
      <h1 id="title">${escape(es.title)}</h1>
      <p id="text">${escape(es.text)}</p>
      <a id="update" href="${WEBVIEW_STORE_PAGE}">${escape(es.button)}</a>
    </main>
    <script>${ERROR_SCRIPT}</script>
  </body>
</html>
`;
}

/**
 * The page's check, its first script: an engine without the floor's newest
 * features never starts the app (its start, which the page's own script
 * would set, is taken first by one that does nothing). The phone goes to
 * the error page; a browser shows the message over the whole screen.
 */
export function floorCheckScript(android: boolean): string {
  const probes = FLOOR_PROBES.map(featureProbe).join('&&');
  const tooOld = android
    ? `location.replace(${JSON.stringify(ERROR_PAGE)});`
    : `var say=function(){var en=/^en\\b/i.test(navigator.language||""),box=document.createElement("p");` +
      `box.setAttribute("role","alert");box.textContent=${JSON.stringify(BROWSER_TEXTS)}[en?"en":"es"];` +
      `box.style.cssText="position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;margin:0;padding:48px 24px;` +
      `background:#fff;color:#17201a;font:18px/1.5 sans-serif;text-align:center";document.body.appendChild(box)};` +
      `document.body?say():document.addEventListener("DOMContentLoaded",say);`;
  return (
    `(function(){var ok=false;try{ok=${probes}}catch(e){}if(ok)return;` +
    `try{Object.defineProperty(window,"__nimbrelStart",{value:function(){},writable:false})}catch(e){}${tooOld}})();`
  );
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** The page's check first in the page; the Android build also carries the error page. */
export function belowFloor({ android }: { android: boolean }): Plugin {
  return {
    name: 'nimbrel:below-floor',
    transformIndexHtml(html) {
      // The app's own page only (it carries the place of the page's own script); the benchmarks' pages stay bare.
      if (!html.includes(PAGE_SCRIPT_PLACE)) return html;
      const charset = CHARSET.exec(html);
      if (!charset) throw new Error('the page has no <meta charset>, after which its engine check goes');
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}\n    <script>${floorCheckScript(android)}</script>${html.slice(at)}`;
    },
    generateBundle() {
      if (android) this.emitFile({ type: 'asset', fileName: ERROR_PAGE, source: errorPage() });
    },
  };
}
