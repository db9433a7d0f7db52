// `npm run build:android`: the Android build into dist-android/ (`vite build
// --mode android`), then `cap sync android` (scripts/cap.mjs), which copies
// it into the Android project. The phone has no page origin to fall back on,
// so without a server address it stops before building. Arguments go to
// `vite build`.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { cap } from './cap.mjs';
import { root, run } from './setup.mjs';

/** The server address the Android build would get, read as the build reads its settings. */
export const androidServerSetting = () => (loadEnv('android', root, '').NIMBREL_SERVER_URL ?? '').trim();

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (androidServerSetting() === '') {
    process.stderr.write(
      'NIMBREL_SERVER_URL is not set: the Android app needs the address of its server (README.md, "Building the APK")\n',
    );
    process.exit(1);
  }
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = await run(process.execPath, [vite, 'build', '--mode', 'android', ...process.argv.slice(2)]);
  if (built !== 0) process.exit(built);
  process.exit(await cap(['sync', 'android']));
}
