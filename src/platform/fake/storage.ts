// The fake storage: JSON texts in a map, read back as the browser kit reads localStorage.
import type { Kit } from '../types';

export function createFakeStorage() {
  const store = new Map<string, string>();

  const storage: Kit['storage'] = {
    get<T>(key: string): T | '' {
      const text = store.get(key);
      if (text === undefined || text === '') return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set: (key, value) => void store.set(key, JSON.stringify(value === undefined ? '' : value)),
    remove: (key) => void store.delete(key),
  };

  const controls = {
    /** The stored value's raw text, or undefined. */
    raw: (key: string) => store.get(key),
    setRaw: (key: string, text: string) => void store.set(key, text),
  };
  return { storage, controls };
}
