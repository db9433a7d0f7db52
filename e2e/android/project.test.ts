/**
 * The Android project's files as a store and a security review of the APK
 * reads them, since Gradle and the Android SDK cannot run here: the manifest
 * (backups, network rules, permissions, the FileProvider), the network
 * security configs of release and debug builds, the release build type and
 * the keep rules R8 needs. README ("Building the APK") says what the first
 * Gradle build must show beyond these.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import { withPolicy } from '../../build/android';
import { debugNetworkConfig, pageServer } from '../../build/androidNetwork';
import { OUT_DIRS } from '../../vite.config';
import {
  APP_SOURCES,
  cleartextPermitted,
  cleartextRules,
  declaredPermissions,
  elements,
  fileProviderRoots,
  FILE_PATHS,
  MANIFEST,
  readProjectFile,
  RELEASE_NETWORK_CONFIG,
} from './androidRules';
import { pluginSources } from './pluginHeaders';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const manifest = readProjectFile(MANIFEST);
const [application] = elements(manifest, 'application');
const xmlResource = (reference: string | undefined): string =>
  readProjectFile(join(APP_SOURCES, 'main', 'res', 'xml', `${String(reference).replace('@xml/', '')}.xml`));

describe('the manifest', () => {
  it('keeps the app data out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    const rules = xmlResource(application['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy capture ends at the section's first closing tag. A section that is absent gives
      // an empty block, which passes the include check but fails the exclude check below, so
      // leaving one out cannot go unnoticed.
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(elements(block, 'include')).toEqual([]);
      // Each exclude is flattened to `domain:path`, so `root:.` means the whole root domain.
      // arrayContaining lets the rules exclude more than these five, but not fewer.
      expect(elements(block, 'exclude').map((e) => `${e.domain}:${e.path}`)).toEqual(
        expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']),
      );
    }
  });

  it('takes its network rules from the network security config', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Both an absent attribute and `false` pass; only an explicit `true` fails.
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
  });

  // SDK 29 and 30 sit on either side of the boundary: the last version that gets the storage
  // permissions and the first that doesn't.
  it.each([
    { sdk: 24, storage: true },
    { sdk: 29, storage: true },
    { sdk: 30, storage: false },
    { sdk: 33, storage: false },
    { sdk: 36, storage: false },
  ])('declares the storage permissions on Android SDK $sdk: $storage', ({ sdk, storage }) => {
    const declared = declaredPermissions(manifest, sdk);
    expect(declared.has('READ_EXTERNAL_STORAGE')).toBe(storage);
    expect(declared.has('WRITE_EXTERNAL_STORAGE')).toBe(storage);
    // Catches wider replacements for the storage permissions, such as READ_MEDIA_IMAGES or
    // MANAGE_EXTERNAL_STORAGE, on every SDK in the table.
    expect([...declared].filter((p) => /MEDIA|MANAGE_EXTERNAL/.test(p))).toEqual([]);
  });

  it("lets the FileProvider hand out the cache's shared/ folder and nothing else", () => {
    const [provider] = elements(manifest, 'provider');
    expect(provider['android:exported']).toBe('false');
    // Made-up roots, each with its own prefix, so that a resolved path shows which folder it came
    // from: `/c/shared/` can only be `shared/` within the cache. The exact comparison also fails
    // on any additional root.
    const folders = { cache: '/c', files: '/f', externalCache: '/ec', externalFiles: '/ef', external: '/e' };
    expect(fileProviderRoots(readProjectFile(FILE_PATHS), folders)).toEqual(['/c/shared/']);
  });
});

describe('plain HTTP', () => {
  const release = cleartextRules(readProjectFile(RELEASE_NETWORK_CONFIG));
  it.each(['localhost', '10.0.2.2', '192.168.1.20', 'nimbrel.example'])('a release build refuses it to %s', (host) => {
    expect(cleartextPermitted(release, host)).toBe(false);
  });

  it.each([
    { server: 'http://192.168.1.20:8080', host: '192.168.1.20', permitted: true },
    { server: 'http://192.168.1.20:8080', host: 'localhost', permitted: true },
    { server: 'http://192.168.1.20:8080', host: '10.0.2.2', permitted: true },
    { server: 'http://192.168.1.20:8080', host: '192.168.1.21', permitted: false },
    { server: 'http://192.168.1.20:8080', host: 'tile.openstreetmap.org', permitted: false },
    { server: 'http://dev.nimbrel.lan:8080', host: 'api.dev.nimbrel.lan', permitted: false },
    { server: 'https://nimbrel.example', host: 'nimbrel.example', permitted: false },
    { server: 'https://nimbrel.example', host: 'localhost', permitted: true },
  ])('a debug build built for $server: to $host, $permitted', ({ server, host, permitted }) => {
    expect(cleartextPermitted(cleartextRules(debugNetworkConfig(server)), host)).toBe(permitted);
  });

  // A round trip: withPolicy writes the address into the page and pageServer reads it back as an
  // origin, so the trailing slash goes, the host is lowercased and port 8443 stays.
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://nimbrel.example/', 'https://nimbrel.example'],
    ['https://NIMBREL.example:8443', 'https://nimbrel.example:8443'],
  ])('the sync reads the server a page was built for (%s) from its content policy', (server, read) => {
    const page = '<!doctype html><html><head><meta charset="UTF-8" /><script>x()</script></head></html>';
    expect(pageServer(withPolicy(page, server))).toBe(read);
  });
});

describe('the release build', () => {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  // The capture stops at the first closing brace, so a nested block inside `release` would cut off
  // the settings after it. With no match the text is empty and the minifyEnabled check fails.
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  it('is shrunk and obfuscated by R8 with the optimising defaults and the app rules', () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/);
    expect(release).not.toMatch(/debuggable\s+true/);
    // R8 sees no caller for methods that only the page's JavaScript calls, so without this rule it
    // could remove or rename them.
    expect(readFileSync(join(root, 'android', 'app', 'proguard-rules.pro'), 'utf8')).toMatch(
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
    );
  });

  it("keeps every plugin the bridge loads by name: Capacitor's own rules cover each plugin class", () => {
    const core = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
    // Consumer rules travel with the library into the app's own R8 run; without this line the two
    // keep rules checked next would not reach the app.
    expect(readFileSync(join(core, 'build.gradle'), 'utf8')).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/);
    const rules = readFileSync(join(core, 'proguard-rules.pro'), 'utf8');
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules).toContain('-keep @interface com.getcapacitor.annotation.** { *; }');
    const plugins = pluginSources()
      .map((file) => readFileSync(file, 'utf8'))
      .filter((source) => source.includes('@CapacitorPlugin'));
    // Guards the check below, which an empty plugin list would pass without testing anything.
    expect(plugins.length).toBeGreaterThan(10);
    // Accepts Kotlin's `class X : Plugin()` and Java's `class X extends Plugin`. A plugin deriving
    // from an intermediate class is reported too, because its source alone doesn't show that the
    // keep rule covers it.
    const unkept = plugins.filter((source) => !/class\s+\w+\s*(?::\s*Plugin\(\)|extends\s+Plugin\b)/.test(source));
    expect(unkept.map((source) => /class\s+(\w+)/.exec(source)?.[1])).toEqual([]);
  });
});

it("the Android project takes the Android build's own folder", () => {
  expect(capacitor.webDir).toBe(OUT_DIRS.android);
  // If both builds shared one folder, the check above would still pass while a browser build could
  // end up in the Android project.
  expect(OUT_DIRS.android).not.toBe(OUT_DIRS.web);
});
