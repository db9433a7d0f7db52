/**
 * A fixed number of threads that do nothing but derive password keys.
 * Node's own scrypt runs on the small pool of threads that also reads files,
 * so a burst of sign-ins used to stall the app's static files; here hashing
 * waits for one of its own threads and nothing else waits for hashing.
 * Threads start on first use and end when the pool is closed.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  key?: Uint8Array;
  error?: string;
}

const WORKER_URL = new URL('./hashWorker.mjs', import.meta.url);

/** Leaves at least one core to the thread that answers requests. */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error('The hashing pool needs at least one thread.');
  }

  derive(password: string, salt: Uint8Array, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, cost, resolve, reject });
      this.dispatch();
    });
  }

  /** Jobs waiting for a thread (for tests and the benchmark). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The hashing pool is closed.'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        cost: job.cost,
      });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_URL);
    this.started += 1;
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // A thread that waits for work must not keep the process alive.
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if (job && job.id === answer.id) {
        if (answer.key) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
        else job.reject(new Error(answer.error ?? 'Password hashing failed.'));
      }
      this.dispatch();
    });
    const lost = (error: Error): void => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      job?.reject(error);
      // A thread that died is replaced on the next job.
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) lost(new Error(`A hashing thread stopped (${code}).`));
    });
    return worker;
  }
}
