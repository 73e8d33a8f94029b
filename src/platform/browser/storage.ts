import type { Storage } from '../types';

/** One localStorage entry per key, holding the JSON text of its value. */
export function createLocalStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    get<T>(key: string): T | '' {
      const text = store.getItem(key);
      if (text === null || text === '') return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        // Unreadable stored text counts as absent rather than breaking the page.
        return '';
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
