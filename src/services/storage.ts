import type { Platform, TextStore } from '@/platform/platform';

/** Stored keys; the credentials go to the secure store, the rest to the plain one. */
export const CREDENTIALS_KEY = 'credentials';
export const LANGUAGE_KEY = 'languageLan';
export const REGID_KEY = 'NIMBREL_APP_REGID';

/**
 * The app's stored values, read once before the first page mounts. Reads are
 * synchronous from memory; writes change memory at once and persist in the
 * background, so creation steps that read a stored value keep their order.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: TextStore,
    private readonly secure: TextStore,
    private readonly log: (...parts: unknown[]) => void,
  ) {}

  static async open(platform: Pick<Platform, 'store' | 'secureStore' | 'log'>): Promise<KeyValueStore> {
    const store = new KeyValueStore(platform.store, platform.secureStore, (...p) => platform.log(...p));
    const [plain, secure] = await Promise.all([
      platform.store.loadAll().catch(() => ({})),
      platform.secureStore.loadAll().catch(() => ({})),
    ]);
    for (const [key, value] of Object.entries(plain)) if (key !== CREDENTIALS_KEY) store.values.set(key, value);
    const credentials = (secure as Record<string, string>)[CREDENTIALS_KEY];
    if (typeof credentials === 'string') store.values.set(CREDENTIALS_KEY, credentials);
    return store;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key, (s) => s.set(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.persist(key, (s) => s.remove(key));
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(key: string, write: (store: TextStore) => Promise<void>): void {
    const target = key === CREDENTIALS_KEY ? this.secure : this.plain;
    this.pending = this.pending.then(() => write(target)).catch(() => this.log('could not store', key));
  }
}
