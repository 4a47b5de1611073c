// Lasting storage of downloaded files in IndexedDB, which (unlike the Cache Storage) is there on a
// plain-http address too, such as a phone opening a developer's machine on the local network.

export interface StoredFile {
  name: string;
  blob: Blob;
}

/** Files by key, kept across restarts. */
export interface FileShelf {
  put(key: string, file: StoredFile): Promise<void>;
  get(key: string): Promise<StoredFile | undefined>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'tavoro-files';
const STORE = 'files';

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('file storage failed'));
  });
}

/** The shelf on the browser's IndexedDB; the database opens at the first use. */
export function createIndexedDbShelf(factory: IDBFactory = indexedDB): FileShelf {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('file storage unavailable'));
    }).catch((e: unknown) => {
      // A later call tries again (the user may have freed space or left private mode).
      opened = null;
      throw e;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    const tx = db.transaction(STORE, mode);
    // A write counts once its transaction has committed, not when its request succeeded.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('file storage failed'));
    });
    const [result] = await Promise.all([settle(work(tx.objectStore(STORE))), committed]);
    return result;
  };
  return {
    async put(key, file) {
      await run('readwrite', (s) => s.put(file, key));
    },
    async get(key) {
      const found = (await run('readonly', (s) => s.get(key))) as StoredFile | undefined;
      return found && found.blob instanceof Blob ? found : undefined;
    },
    async delete(key) {
      await run('readwrite', (s) => s.delete(key));
    },
  };
}

/** A shelf in memory, for a browser without IndexedDB: files then last for the page's life only. */
export function createMemoryShelf(): FileShelf {
  const files = new Map<string, StoredFile>();
  return {
    put: async (key, file) => void files.set(key, file),
    get: async (key) => files.get(key),
    delete: async (key) => void files.delete(key),
  };
}
