import type { FileStoreService } from '../types'
import { registerFile, resolveFile } from './files'

/*
 * The device's kept files live in IndexedDB, the one store of the browser that holds Blobs and
 * outlives a reload; localStorage would need them as text at a third more size and its small quota.
 */
const DATABASE = 'lhj-files'
const STORE = 'files'

interface KeptFile {
  blob: Blob
  name: string
}

let opened: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  }).catch((failure: unknown) => {
    // A later call may find the store usable again (private mode ended, space freed).
    opened = null
    throw failure
  })
  return opened
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = act(transaction.objectStore(STORE))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? request.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('file store transaction aborted'))
  })
}

export const webFileStore: FileStoreService = {
  async put(key, path) {
    const { blob, name } = await resolveFile(path)
    const kept: KeptFile = { blob, name }
    await run('readwrite', (store) => store.put(kept, key))
  },
  async get(key) {
    const kept = (await run('readonly', (store) => store.get(key))) as KeptFile | undefined
    return kept?.blob instanceof Blob ? registerFile(kept.blob, kept.name || 'file') : null
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key))
  },
  async keys() {
    return (await run('readonly', (store) => store.getAllKeys())).map(String)
  },
}
