// Set-up shared by `npm start` and `npm test`: Node builtins only, since it
// runs before any package is installed.
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';

/** Runs a command in the repository with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolveCode) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...options });
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      resolveCode(127);
    });
    child.on('exit', (code, signal) => resolveCode(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1)));
  });
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

const STAMP = join(root, 'node_modules', '.nimbrel-installed');

/** Installs the npm packages when node_modules is missing or older than package-lock.json. */
export async function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const modules = join(root, 'node_modules');
  const installedAt = Math.max(mtime(join(modules, '.package-lock.json')), mtime(STAMP));
  const fresh = existsSync(modules) && installedAt > 0 && (!existsSync(lock) || installedAt >= mtime(lock));
  if (fresh) return;
  // npm 11 runs install scripts only for the packages listed under "allowScripts" in package.json
  // (better-sqlite3 compiles there, esbuild fetches nothing): the list is already in place.
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  process.stdout.write(`Installing the npm packages (npm ${args[0]})…\n`);
  const code = await run('npm', args);
  if (code !== 0) {
    process.stderr.write(`npm ${args[0]} failed (exit code ${code})\n`);
    process.exit(code);
  }
  writeFileSync(STAMP, new Date().toISOString() + '\n');
}

/** The first existing executable named `name` on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
