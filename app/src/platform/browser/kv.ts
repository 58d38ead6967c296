/** The app's preferences: values kept on the device by key. */
export interface KeyValues {
  get<T>(key: string): Promise<T | undefined>;
  /** resolves once the value is stored durably */
  set(key: string, value: unknown): Promise<void>;
}

/**
 * A tiny key/value store in IndexedDB for the app's own preferences (not family
 * records). Writes commit with strict durability before they report success.
 *
 * Where the browser has no IndexedDB (some private modes and embedded browsers) or it
 * refuses to open, every read and write rejects: nothing can be kept, and the caller
 * decides what that means for its preference.
 */
export class KeyValueStore implements KeyValues {
  private dbPromise?: Promise<IDBDatabase>;

  /**
   * @param name the IndexedDB database that holds the values
   * @param idb the browser's IndexedDB; null where the browser has none
   */
  constructor(private readonly name = 'vitora-preferences', private readonly idb: IDBFactory | null = browserIndexedDB()) {}

  private open(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      if (!this.idb) throw new Error('this browser keeps no IndexedDB: no preferences can be kept');
      const request = this.idb.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.dbPromise;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  async set(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
      tx.objectStore('kv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

/** The browser's IndexedDB, or null where there is none (not even the name) or it cannot be reached. */
function browserIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}
