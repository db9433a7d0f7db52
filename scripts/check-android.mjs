// The committed Android project is what `cap sync android` makes of a fresh
// Android build: the build goes to dist/, the sync copies it (and the
// generated config files) into android/, where git ignores them, and
// nothing else under android/ may change. Part of `npm test`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { cap } from './cap.mjs';
import { root, run } from './setup.mjs';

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

const before = androidState();
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = await run(process.execPath, [vite, 'build', '--mode', 'android', '--logLevel', 'warn']);
if (built !== 0) {
  process.stderr.write(`the Android build failed (exit code ${built})\n`);
  process.exit(built);
}
const synced = await cap(['sync', 'android']);
if (synced !== 0) {
  process.stderr.write(`cap sync android failed (exit code ${synced})\n`);
  process.exit(synced);
}
const after = androidState();
if (after !== before) {
  process.stderr.write('cap sync android changed the Android project. Under android/, before the sync:\n');
  process.stderr.write((before || '(as committed)\n') + 'after it:\n' + (after || '(as committed)\n'));
  process.exit(1);
}
process.stdout.write('cap sync android left the committed Android project as it is\n');
