import { generateSecretKey } from './webCryptoSecureStore.ts';

const DB_NAME = 'quayline-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * The secure store's key, kept in IndexedDB as a CryptoKey object: IndexedDB can hold a non-extractable key
 * by handle, which `localStorage` (strings only) cannot. Made on first use, then loaded.
 */
export function indexedDbSecretKey(): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined;
  return () => {
    pending ??= (async () => {
      const db = await openDatabase();
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await generateSecretKey();
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    })();
    return pending;
  };
}
