// The app's documents directory: files kept by name in IndexedDB.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

let files: UseStore | undefined;

function fileDb(): UseStore {
  files ??= createStore('orvo-documents', 'files');
  return files;
}

/** Refuses names that could address anything outside the documents folder. */
export function assertPlainFileName(name: string): void {
  if (name === '' || name.includes('/') || name.includes('\\') || name.includes('..')) {
    throw new Error(`Nome de arquivo inválido: ${name}`);
  }
}

export async function readFile(name: string): Promise<Blob | undefined> {
  assertPlainFileName(name);
  return get<Blob>(name, fileDb());
}

export async function writeFile(name: string, data: Blob): Promise<void> {
  assertPlainFileName(name);
  await set(name, data, fileDb());
}

export async function deleteFile(name: string): Promise<void> {
  assertPlainFileName(name);
  await del(name, fileDb());
}

export async function listFiles(): Promise<string[]> {
  return (await keys(fileDb())).filter((key): key is string => typeof key === 'string');
}
