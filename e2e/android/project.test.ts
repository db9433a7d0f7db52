/**
 * The Android project's files as a store and a security review of the APK
 * reads them, since Gradle and the Android SDK cannot run here: the manifest
 * (backups, network rules, permissions, the FileProvider), the network
 * security configs of release and debug builds, the release build type and
 * the keep rules R8 needs, the release's signing, version and one Android
 * Gradle Plugin, and the shell's WebView floor. README ("Building the APK")
 * says what the first Gradle build must show beyond these.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import { withPolicy } from '../../build/android';
import { debugNetworkConfig, pageServer } from '../../build/androidNetwork';
import { OUT_DIRS } from '../../vite.config';
import { ERROR_PAGE, WEBVIEW_FLOOR } from '../../build/webViewFloor';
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

/**
 * Two levels up from this file's own folder, so the paths below hold whatever directory the test
 * runner starts in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const manifest = readProjectFile(MANIFEST);
const [application] = elements(manifest, 'application');
const xmlResource = (reference: string | undefined): string =>
  readProjectFile(join(APP_SOURCES, 'main', 'res', 'xml', `${String(reference).replace('@xml/', '')}.xml`));

describe('the manifest', () => {
  it('keeps the app data out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    // From Android 12 on, allowBackup="false" alone does not stop device-to-device transfers on
    // every phone, so the extraction rules have to shut both routes themselves.
    const rules = xmlResource(application['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty block. That passes the include check but fails the
      // exclude check, so leaving a section out does not go unnoticed.
      const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(elements(block, 'include')).toEqual([]);
      // Each domain is excluded from its top folder down. arrayContaining lets the rules list
      // further domains, but none of these five may go.
      expect(elements(block, 'exclude').map((e) => `${e.domain}:${e.path}`)).toEqual(
        expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']),
      );
    }
  });

  it('takes its network rules from the network security config', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
  });

  // SDK 29 and 30 are the rows that matter: ScriptedAndroid's transferAllowed asks for both
  // storage permissions below 30 and skips them from 30 on, so the manifest has to stop declaring
  // them at exactly that step.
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
    expect([...declared].filter((p) => /MEDIA|MANAGE_EXTERNAL/.test(p))).toEqual([]);
  });

  it("lets the FileProvider hand out the cache's shared/ folder and nothing else", () => {
    const [provider] = elements(manifest, 'provider');
    expect(provider['android:exported']).toBe('false');
    // Short, distinct folder values make the result show which root a path entry resolved to.
    const folders = { cache: '/c', files: '/f', externalCache: '/ec', externalFiles: '/ef', external: '/e' };
    // Exact equality fails on any additional root. The trailing slash counts too: Share.share
    // compares by prefix, so '/c/shared/' does not admit a file under '/c/shared-old/'.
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

  // The value read back is a normalised origin: the trailing slash goes, the host is lower-cased
  // and an explicit port such as 8443 stays.
  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://nimbrel.example/', 'https://nimbrel.example'],
    ['https://NIMBREL.example:8443', 'https://nimbrel.example:8443'],
  ])('the sync reads the server a page was built for (%s) from its content policy', (server, read) => {
    // A round trip: withPolicy writes the policy into this small page and pageServer has to find
    // the server in it again, so a change to the policy's format on one side alone fails here.
    const page = '<!doctype html><html><head><meta charset="UTF-8" /><script>x()</script></head></html>';
    expect(pageServer(withPolicy(page, server))).toBe(read);
  });
});

describe('the release build', () => {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  // Captures up to the first closing brace, so a setting placed after a nested block would not be
  // seen. Only comment lines may stand between buildTypes and release; without a match the text is
  // empty and the toMatch checks fail.
  const release = /buildTypes\s*\{\s*(?:\/\/.*\s*)*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  it('is shrunk and obfuscated by R8 with the optimising defaults and the app rules', () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/);
    expect(release).not.toMatch(/debuggable\s+true/);
    // The page calls these methods by name from JavaScript, a use R8 cannot see; without the rule
    // it could rename or remove them.
    expect(readFileSync(join(root, 'android', 'app', 'proguard-rules.pro'), 'utf8')).toMatch(
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
    );
  });

  it("keeps every plugin the bridge loads by name: Capacitor's own rules cover each plugin class", () => {
    const core = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
    // consumerProguardFiles is what carries a library's keep rules into the R8 run of the app that
    // uses it; without it the rules checked below would not reach the app.
    expect(readFileSync(join(core, 'build.gradle'), 'utf8')).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/);
    const rules = readFileSync(join(core, 'proguard-rules.pro'), 'utf8');
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules).toContain('-keep @interface com.getcapacitor.annotation.** { *; }');
    const plugins = pluginSources()
      .map((file) => readFileSync(file, 'utf8'))
      .filter((source) => source.includes('@CapacitorPlugin'));
    // Guards the next check against passing on an empty list, should the source lookup stop
    // finding plugins.
    expect(plugins.length).toBeGreaterThan(10);
    // Accepts the Kotlin form "class X : Plugin()" and the Java form "class X extends Plugin". A
    // plugin that inherits through a class of another name is listed as unkept.
    const unkept = plugins.filter((source) => !/class\s+\w+\s*(?::\s*Plugin\(\)|extends\s+Plugin\b)/.test(source));
    expect(unkept.map((source) => /class\s+(\w+)/.exec(source)?.[1])).toEqual([]);
  });
});

describe('a release a store takes', () => {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });

  it('is signed from settings: the environment or a git-ignored keystore.properties, never the repository', () => {
    for (const variable of ['NIMBREL_KEYSTORE', 'NIMBREL_KEYSTORE_PASSWORD', 'NIMBREL_KEY_ALIAS', 'NIMBREL_KEY_PASSWORD'])
      expect(gradle).toContain(`${variable}:`);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // findByName gives null when no release signing config exists, where getByName would throw, so
    // the project still configures on a machine without the keystore settings.
    expect(/release\s*\{[^}]*signingConfig signingConfigs\.findByName\('release'\)/.exec(gradle)).not.toBeNull();
    const secrets = ['android/keystore.properties', 'android/app/upload.jks', 'android/release.keystore'];
    // check-ignore prints back just the paths that are ignored, whether or not they exist, so one
    // path without a rule makes the lists differ.
    expect(git('check-ignore', ...secrets).stdout.trim().split('\n')).toEqual(secrets);
    // Ignore rules do not affect files already tracked, hence the separate look at the index.
    expect(git('ls-files', 'android').stdout.split('\n').filter((f) => /\.(jks|keystore)$|keystore\.properties$/.test(f))).toEqual([]);
  });

  it("takes its version name and code from package.json's version", () => {
    expect(gradle).toContain("rootProject.file('../package.json')");
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
    // The two gaps skip the full match and the major number. A version that does not parse leaves
    // both undefined; Number then gives NaN, and the comparisons below are false.
    const [, , minor, patch] = /^(\d+)\.(\d+)\.(\d+)/.exec(version) ?? [];
    expect([Number(minor) <= 999, Number(patch) <= 999]).toEqual([true, true]);
  });

  it('builds the app and every plugin with one Android Gradle Plugin, the newest any of them names', () => {
    const rootGradle = readFileSync(join(root, 'android', 'build.gradle'), 'utf8');
    const version = /ext\.androidGradlePluginVersion = '([\d.]+)'/.exec(rootGradle)?.[1];
    expect(rootGradle).toContain('classpath "com.android.tools.build:gradle:$androidGradlePluginVersion"');
    expect(rootGradle).toMatch(/subprojects \{\s*buildscript\.configurations\.classpath\.resolutionStrategy\.eachDependency/);
    const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
    // The settings file's paths start from the android folder, so dropping the '../' and joining
    // to the root gives the same directory.
    const projects = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => join(root, m[1]));
    const named = projects
      .map((dir) => join(dir, 'build.gradle'))
      .filter((file) => existsSync(file))
      .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/com\.android\.tools\.build:gradle:([\d.]+)/g)].map((m) => m[1]));
    // Also keeps the reduce below off an empty list, where it would throw for lack of a starting
    // value.
    expect(named.length).toBeGreaterThan(10);
    // Numeric collation compares the parts as numbers: 8.13.0 ranks above 8.7.2 because 13 > 7,
    // while plain text order would put 8.7.2 first.
    const newest = named.reduce((a, b) => (a.localeCompare(b, 'en', { numeric: true }) >= 0 ? a : b));
    expect(version).toBe(newest);
  });
});

it('the shell shows its error page on a web view older than the floor', () => {
  // Capacitor compares the installed web view with minWebViewVersion and loads errorPath when it
  // is older, so the two settings only work as a pair.
  expect(capacitor.android?.minWebViewVersion).toBe(WEBVIEW_FLOOR);
  expect(capacitor.server?.errorPath).toBe(ERROR_PAGE);
});

it("the Android project takes the Android build's own folder", () => {
  // Capacitor copies webDir into the Android project, so it has to be the folder the Android build
  // writes; the second check keeps the web build's output from landing there.
  expect(capacitor.webDir).toBe(OUT_DIRS.android);
  expect(OUT_DIRS.android).not.toBe(OUT_DIRS.web);
});
