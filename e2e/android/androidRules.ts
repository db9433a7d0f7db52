/**
 * What the Android project declares, read from its files as the phone reads
 * them: the permissions the package manager gives the app on a given
 * Android version, the network security config's cleartext rules, and the
 * folders the FileProvider may hand to other apps. The scripted phone
 * applies them, and the project's own checks read them.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_SOURCES = join(root, 'android', 'app', 'src');
export const MANIFEST = join(APP_SOURCES, 'main', 'AndroidManifest.xml');
export const RELEASE_NETWORK_CONFIG = join(APP_SOURCES, 'main', 'res', 'xml', 'network_security_config.xml');
export const FILE_PATHS = join(APP_SOURCES, 'main', 'res', 'xml', 'file_paths.xml');

export const readProjectFile = (path: string): string => readFileSync(path, 'utf8');

/** The attributes of every `<tag …>` element in `xml`, comments left out. */
export function elements(xml: string, tag: string): Array<Record<string, string>> {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** The element's text between `<tag …>` and `</tag>`, for each one. */
function blocks(xml: string, tag: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${tag}\\b[^>]*?(?<!/)>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[0]);
}

const PERMISSION_PREFIX = 'android.permission.';

/**
 * The permissions the app holds a claim to on Android `sdk`: its
 * `<uses-permission>` entries, less those whose maxSdkVersion is below it
 * (the package manager leaves them out there), without the
 * "android.permission." prefix.
 */
export function declaredPermissions(manifest: string, sdk: number): Set<string> {
  return new Set(
    elements(manifest, 'uses-permission')
      .filter((p) => p['android:maxSdkVersion'] === undefined || Number(p['android:maxSdkVersion']) >= sdk)
      .map((p) => (p['android:name'] ?? '').replace(PERMISSION_PREFIX, '')),
  );
}

export interface CleartextRules {
  base: boolean;
  domains: Array<{ domain: string; subdomains: boolean; permitted: boolean }>;
}

/** A network security config's cleartext rules (no attribute means "not permitted", as for apps targeting 28+). */
export function cleartextRules(config: string): CleartextRules {
  const permitted = (attributes: Record<string, string> | undefined): boolean =>
    attributes?.cleartextTrafficPermitted === 'true';
  const domains = blocks(config, 'domain-config').flatMap((block) => {
    const [own] = elements(block, 'domain-config');
    return [...block.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map(([, attributes, name]) => ({
      domain: name.trim().toLowerCase(),
      subdomains: /includeSubdomains="true"/.test(attributes),
      permitted: permitted(own),
    }));
  });
  return { base: permitted(elements(config, 'base-config')[0]), domains };
}

/** Whether the rules let plain HTTP reach `host`: the most specific domain rule that matches, else the base. */
export function cleartextPermitted(rules: CleartextRules, host: string): boolean {
  const name = host.toLowerCase();
  const matches = rules.domains.filter(
    (d) => d.domain === name || (d.subdomains && name.endsWith('.' + d.domain)),
  );
  if (matches.length === 0) return rules.base;
  return matches.sort((a, b) => b.domain.length - a.domain.length)[0].permitted;
}

/** The app's folders on the phone, by the FileProvider element that names each. */
export interface AppFolders {
  cache: string;
  files: string;
  externalCache: string;
  externalFiles: string;
  external: string;
}

const PATH_ELEMENTS: Record<string, keyof AppFolders> = {
  'cache-path': 'cache',
  'files-path': 'files',
  'external-cache-path': 'externalCache',
  'external-files-path': 'externalFiles',
  'external-path': 'external',
};

/** The folders, absolute and ending in "/", that file_paths.xml lets the FileProvider hand out. */
export function fileProviderRoots(paths: string, folders: AppFolders): string[] {
  return Object.entries(PATH_ELEMENTS).flatMap(([tag, folder]) =>
    elements(paths, tag).map((p) => {
      const sub = (p.path ?? '').replace(/^\.?\/?/, '').replace(/\/?$/, '/');
      return `${folders[folder]}/${sub === '/' ? '' : sub}`;
    }),
  );
}
