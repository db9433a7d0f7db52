// The committed Android project is what `npm run build:android` makes of it:
// the build goes to dist-android/, the sync copies it (and the generated
// config files, the debug build's network rules among them) into android/,
// where git ignores them, and nothing else under android/ may change. Part
// of `npm test`. Without a server address of the developer's own, the build
// is made for a stand-in one.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { androidServerSetting } from './build-android.mjs';
import { root, run } from './setup.mjs';

/** The address the check builds for when no NIMBREL_SERVER_URL is set (a name that resolves nowhere). */
const STAND_IN_SERVER = 'https://nimbrel.invalid';

/** What git sees under android/: changed and untracked files, and the changes themselves. */
function androidState() {
  const git = (args) => {
    const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
    if (result.status !== 0) {
      process.stderr.write(`git ${args.join(' ')} failed: ${result.stderr}\n`);
      process.exit(result.status || 1);
    }
    return result.stdout;
  };
  return git(['status', '--porcelain', '--untracked-files=all', '--', 'android']) + git(['diff', '--', 'android']);
}

const server = androidServerSetting() || STAND_IN_SERVER;
if (server === STAND_IN_SERVER) process.stdout.write(`NIMBREL_SERVER_URL is not set: building for ${server}\n`);
const before = androidState();
const built = await run(process.execPath, [join(root, 'scripts', 'build-android.mjs'), '--logLevel', 'warn'], {
  env: { ...process.env, NIMBREL_SERVER_URL: server },
});
if (built !== 0) {
  process.stderr.write(`npm run build:android failed (exit code ${built})\n`);
  process.exit(built);
}
const after = androidState();
if (after !== before) {
  process.stderr.write('cap sync android changed the Android project. Under android/, before the sync:\n');
  process.stderr.write((before || '(as committed)\n') + 'after it:\n' + (after || '(as committed)\n'));
  process.exit(1);
}
// The debug build's network rules are the ones for the server the copied build was made for.
const unregister = register();
const { DEBUG_NETWORK_CONFIG, debugNetworkConfig, pageServer } = await import('../build/androidNetwork.ts');
await unregister();
const page = readFileSync(join(root, 'dist-android', 'index.html'), 'utf8');
const rules = existsSync(join(root, DEBUG_NETWORK_CONFIG))
  ? readFileSync(join(root, DEBUG_NETWORK_CONFIG), 'utf8')
  : '';
if (rules !== debugNetworkConfig(pageServer(page) ?? '')) {
  process.stderr.write(`the sync did not write ${DEBUG_NETWORK_CONFIG} for the build it copied\n`);
  process.exit(1);
}
process.stdout.write(
  `cap sync android left the committed Android project as it is; debug network rules for ${server}\n`,
);
