// Key-value preferences over localStorage (booleans stored as "true"/"false").
export interface Preferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

export function browserPreferences(storage: Storage = globalThis.localStorage): Preferences {
  return {
    getBool(key) {
      const raw = storage.getItem(key);
      return raw === null ? undefined : raw === 'true';
    },
    async setBool(key, value) {
      storage.setItem(key, value ? 'true' : 'false');
    },
  };
}
