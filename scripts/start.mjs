// `npm start`: install the packages if needed, build the app into dist/, then
// run the stand-in server, which serves it. Arguments and the environment go
// to the server as they are (`npm start -- --reset`, `PORT=9000 npm start`).
import { spawn } from 'node:child_process';
import { ensurePackages, root, run } from './setup.mjs';

await ensurePackages();

process.stdout.write('Building the app (vite build)…\n');
// Always the web build, into dist/, which the server serves, whatever NIMBREL_DEVICE the
// environment or .env.local says.
const built = await run('npx', ['vite', 'build'], { env: { ...process.env, NIMBREL_DEVICE: 'web' } });
if (built !== 0) {
  process.stderr.write(`The build failed (exit code ${built})\n`);
  process.exit(built);
}

// The server runs in its own process group, so a Ctrl-C reaches it once,
// through us, and it can close its database before leaving.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  detached: process.platform !== 'win32',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('error', (error) => {
  process.stderr.write(`could not start the server: ${error.message}\n`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : signal ? 143 : 1)));
