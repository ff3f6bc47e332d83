import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ObjectStore, StoredObject, StoredObjectInfo } from '../../platform/local/storage';
import { transaction, type Database } from '../db';

// Files are named by a hash of their object path: object paths nest freely ("a/b" and "a/b/c" may
// both exist), which a folder tree cannot mirror, and no outside path ever reaches the file system.
function fileName(objectPath: string): string {
  return createHash('sha256').update(objectPath, 'utf8').digest('hex');
}

function info(row: Record<string, unknown>): StoredObjectInfo {
  return {
    path: String(row.path),
    contentType: String(row.content_type),
    size: Number(row.size),
    updatedAt: Number(row.updated_at),
  };
}

/** Stored objects as files under `objectsDir`, indexed in the `stored_files` table. */
export function createDiskObjectStore(db: Database, objectsDir: string, tempDir: string): ObjectStore {
  const select = db.prepare('SELECT * FROM stored_files WHERE path = ?');
  const upsert = db.prepare(
    `INSERT INTO stored_files (path, content_type, size, file, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       file = excluded.file, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM stored_files WHERE path = ?');
  const all = db.prepare('SELECT * FROM stored_files ORDER BY path');

  return {
    async put(object: StoredObject) {
      const file = fileName(object.path);
      // Written beside, then renamed: a reader never sees half a file.
      const temp = path.join(tempDir, `${file}.${randomBytes(6).toString('hex')}.part`);
      await fs.writeFile(temp, object.bytes, { mode: 0o600 });
      await fs.rename(temp, path.join(objectsDir, file));
      transaction(db, () => {
        upsert.run(object.path, object.contentType, object.size, file, object.updatedAt);
      });
    },
    async putFile(object, file) {
      const name = fileName(object.path);
      await fs.rename(file, path.join(objectsDir, name));
      transaction(db, () => {
        upsert.run(object.path, object.contentType, object.size, name, object.updatedAt);
      });
    },
    async get(objectPath) {
      const row = select.get(objectPath);
      if (!row) return null;
      try {
        const bytes = await fs.readFile(path.join(objectsDir, String(row.file)));
        return { ...info(row), bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async delete(objectPath) {
      const row = select.get(objectPath);
      if (!row) return false;
      remove.run(objectPath);
      await fs.rm(path.join(objectsDir, String(row.file)), { force: true });
      return true;
    },
    list: async () => all.all().map(info),
  };
}
