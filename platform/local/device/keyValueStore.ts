import type { KeyValueStorePort } from '../../types';

export interface LocalKeyValueStoreControls {
  /** A copy of what is stored: hand it to a new platform to start the app again on the same phone. */
  entries(): Record<string, string>;
}

export interface LocalKeyValueStore {
  readonly keyValueStore: KeyValueStorePort;
  readonly controls: LocalKeyValueStoreControls;
}

/** The phone's key-value store, in memory; `onChange` mirrors each change somewhere that lasts. */
export function createLocalKeyValueStore(
  initial: Readonly<Record<string, string>> = {},
  onChange?: (key: string, value: string | null) => void,
): LocalKeyValueStore {
  const values = new Map<string, string>(Object.entries(initial));
  const keyValueStore: KeyValueStorePort = {
    getItem: (key) => Promise.resolve(values.get(key) ?? null),
    setItem(key, value) {
      values.set(key, value);
      onChange?.(key, value);
      return Promise.resolve();
    },
    deleteItem(key) {
      values.delete(key);
      onChange?.(key, null);
      return Promise.resolve();
    },
  };
  return { keyValueStore, controls: { entries: () => Object.fromEntries(values) } };
}
