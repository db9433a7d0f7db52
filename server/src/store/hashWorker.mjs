// One thread of the password-hashing pool (hashPool.ts). scrypt runs here
// synchronously: on this thread, not on the process's shared I/O threads, so
// a flood of sign-ins cannot hold up the reading of files.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, cost);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
