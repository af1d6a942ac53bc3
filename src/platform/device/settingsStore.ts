// Settings live in IndexedDB rather than localStorage: the browser writes localStorage to disk
// seconds later, so a killed app would lose them; an IndexedDB transaction is on disk once complete.

const DATABASE = 'tervalis-settings';
const STORE = 'settings';

let opening: Promise<IDBDatabase> | undefined;

function settingsDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open the settings'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const transaction = (await settingsDatabase()).transaction(STORE, mode, { durability: 'strict' });
  const request = work(transaction.objectStore(STORE));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('A setting was not kept'));
    transaction.onabort = () => reject(transaction.error ?? new Error('A setting was not kept'));
  });
}

export async function readSetting(key: string): Promise<string | undefined> {
  const value = await inStore<unknown>('readonly', (store) => store.get(key));
  return typeof value === 'string' ? value : undefined;
}

export async function writeSetting(key: string, value: string | undefined): Promise<void> {
  await inStore('readwrite', (store) =>
    value === undefined ? store.delete(key) : store.put(value, key),
  );
}
