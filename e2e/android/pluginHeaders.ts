/**
 * What the Android shell injects into the web view before the page runs
 * (Capacitor's Bridge and JSExport): the global `Capacitor` object, the
 * bridge script `native-bridge.js` exactly as @capacitor/android ships it,
 * and one header per native plugin with its methods and their return kinds.
 *
 * The headers are read from the plugins' own Android sources (their
 * @CapacitorPlugin classes and @PluginMethod methods), as the shell reads
 * them from the compiled classes, so a plugin's real method list is what the
 * app's calls meet.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const modules = join(root, 'node_modules');

export const NATIVE_BRIDGE = join(modules, '@capacitor', 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js');

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

/** The methods every plugin has from Capacitor's Plugin class. */
const BASE_METHODS: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** The text between the parenthesis at `open` and its match. */
function parenthesized(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

const PLUGIN_METHOD =
  /@PluginMethod(?:\s*\(\s*(?:returnType\s*=\s*)?PluginMethod\.RETURN_(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

/** The header of the plugin class in one source file, if it holds one. */
export function headerOf(source: string): PluginHeader | null {
  const at = source.indexOf('@CapacitorPlugin');
  if (at < 0) return null;
  const afterName = at + '@CapacitorPlugin'.length;
  const args = source[afterName] === '(' ? parenthesized(source, afterName) : '';
  const className = /class\s+(\w+)/.exec(source.slice(afterName))?.[1];
  const name = /\bname\s*=\s*"([^"]+)"/.exec(args)?.[1] ?? className;
  if (!name) return null;
  const methods = new Map(BASE_METHODS.map((m) => [m.name, m]));
  for (const match of source.matchAll(PLUGIN_METHOD)) {
    const kind = (match[1] ?? 'PROMISE').toLowerCase();
    methods.set(match[2], kind === 'none' ? { name: match[2] } : { name: match[2], rtype: kind as 'promise' | 'callback' });
  }
  return { name, methods: [...methods.values()] };
}

/** The sources of Capacitor's own plugins and of every plugin the Android project includes. */
export function pluginSources(): string[] {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const dirs = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => join(root, m[1]));
  return dirs.flatMap((dir) =>
    dir.endsWith(join('@capacitor', 'android', 'capacitor'))
      ? sources(join(dir, 'src', 'main', 'java', 'com', 'getcapacitor', 'plugin'))
      : sources(join(dir, 'src', 'main')),
  );
}

/** The headers of Capacitor's own plugins and of every plugin the Android project includes. */
export function pluginHeaders(): PluginHeader[] {
  return pluginSources()
    .map((file) => headerOf(readFileSync(file, 'utf8')))
    .filter((h): h is PluginHeader => h !== null);
}

/** The script the shell runs at document start, before any of the page's own. */
export function injectedScript(serverUrl: string, headers: PluginHeader[]): string {
  const plugins = headers
    .map(
      (h) =>
        `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p[${JSON.stringify(h.name)}]={});` +
        `t.addListener=function(e,c){return w.Capacitor.addListener(${JSON.stringify(h.name)},e,c)};` +
        h.methods
          .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
          .map((m) =>
            m.rtype === 'promise'
              ? `t[${JSON.stringify(m.name)}]=function(o){return w.Capacitor.nativePromise(${JSON.stringify(h.name)},${JSON.stringify(m.name)},o)};`
              : `t[${JSON.stringify(m.name)}]=function(o,c){return w.Capacitor.nativeCallback(${JSON.stringify(h.name)},${JSON.stringify(m.name)},o,c)};`,
          )
          .join('') +
        '})(window);',
    )
    .join('\n');
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    plugins,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}
