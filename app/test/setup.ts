// Browser globals that the app's data code expects, for Node.
import { WebSocket } from 'undici';

class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() { return this.map.size; }
  clear() { this.map.clear(); }
  getItem(key: string) { return this.map.has(key) ? this.map.get(key)! : null; }
  key(index: number) { return [...this.map.keys()][index] ?? null; }
  removeItem(key: string) { this.map.delete(key); }
  /**
   * Storage holds strings only, so a value of another type is kept as its text, as in a browser.
   */
  setItem(key: string, value: string) { this.map.set(key, String(value)); }
}

const g = globalThis as Record<string, unknown>;
// A global that Node already provides is kept; only a missing one is filled in.
g.WebSocket ??= WebSocket;
g.localStorage ??= new MemoryStorage();
