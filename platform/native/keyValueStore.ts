import { Directory, File, Paths } from 'expo-file-system';

import type { KeyValueStorePort } from '../types';

const FOLDER = 'key-value';

/**
 * One file per key in the app's document folder, which the system never clears, unlike its cache.
 * Keys are the app's own ("nookly.outbox.{uid}"), so they are safe as file names.
 */
export function createKeyValueStorePort(): KeyValueStorePort {
  const folder = () => {
    const directory = new Directory(Paths.document, FOLDER);
    directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  const fileOf = (key: string) => new File(folder(), `${key}.json`);
  return {
    async getItem(key) {
      const file = fileOf(key);
      return file.exists ? file.text() : null;
    },
    async setItem(key, value) {
      fileOf(key).write(value);
    },
    async deleteItem(key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
  };
}
