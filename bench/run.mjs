// Runs the benchmarks on demand (never part of npm test):
//   npm run bench            every benchmark, one after the other
//   npm run bench -- map     only bench/map.bench.mjs (extra arguments pass through)
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .map((name) => name.slice(0, -'.bench.mjs'.length))
  .sort();

const [only, ...rest] = process.argv.slice(2);
if (only !== undefined && !available.includes(only)) {
  console.error(`No benchmark "${only}". Available: ${available.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const name of only === undefined ? available : [only]) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [join(here, `${name}.bench.mjs`), ...rest], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
