/**
 * Files "on the phone" in the web preview: the share-sheet stand-in stages a file here and hands the
 * app its URI, `localstack://staged/{id}`; uploading it reads the bytes back from the server. Only the
 * accounts signed in on the phones it was handed to may read it, as only that phone holds the file.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Database } from './db';

export const STAGED_URI_PREFIX = 'localstack://staged/';
/** The largest file the share sheet can hand over. */
export const MAX_STAGED_BYTES = 256 * 1024 * 1024;

export interface StagedFileInfo {
  readonly id: string;
  /** What the app receives as the shared file's `path`. */
  readonly uri: string;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly size: number;
  readonly createdAt: number;
}

export interface StagedFiles {
  stage(bytes: Uint8Array, fileName: string | null, mimeType: string | null): Promise<StagedFileInfo>;
  info(id: string): StagedFileInfo | null;
  read(id: string): Promise<Uint8Array | null>;
  /** The file was handed to a phone where this account is signed in: it may read it from now on. */
  handTo(id: string, uid: string): void;
  mayRead(id: string, uid: string): boolean;
}

// Unguessable: knowing the URI is what lets a signed-in app read the file.
const newId = () => randomBytes(18).toString('base64url');
const ID = /^[A-Za-z0-9_-]{1,64}$/;

function describe(
  id: string,
  fileName: string | null,
  mimeType: string | null,
  size: number,
  createdAt: number,
) {
  return { id, uri: `${STAGED_URI_PREFIX}${id}`, fileName, mimeType, size, createdAt };
}

export function createMemoryStagedFiles(clock: () => number): StagedFiles {
  const files = new Map<string, { info: StagedFileInfo; bytes: Uint8Array }>();
  const readers = new Set<string>();
  const reader = (id: string, uid: string) => JSON.stringify([id, uid]);
  return {
    handTo(id, uid) {
      if (files.has(id)) readers.add(reader(id, uid));
    },
    mayRead: (id, uid) => readers.has(reader(id, uid)),
    async stage(bytes, fileName, mimeType) {
      const info = describe(newId(), fileName, mimeType, bytes.length, clock());
      files.set(info.id, { info, bytes: Uint8Array.from(bytes) });
      return info;
    },
    info: (id) => files.get(id)?.info ?? null,
    read: async (id) => {
      const file = files.get(id);
      return file ? Uint8Array.from(file.bytes) : null;
    },
  };
}

export function createDiskStagedFiles(db: Database, stagedDir: string, clock: () => number): StagedFiles {
  const insert = db.prepare(
    'INSERT INTO staged_files (id, file_name, mime_type, size, file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const select = db.prepare('SELECT * FROM staged_files WHERE id = ?');
  const row = (id: string) => (ID.test(id) ? select.get(id) : undefined);
  const addReader = db.prepare(
    'INSERT OR IGNORE INTO staged_file_readers (id, uid) SELECT id, ? FROM staged_files WHERE id = ?',
  );
  const findReader = db.prepare('SELECT 1 FROM staged_file_readers WHERE id = ? AND uid = ?');
  const toInfo = (r: Record<string, unknown>) =>
    describe(
      String(r.id),
      r.file_name === null ? null : String(r.file_name),
      r.mime_type === null ? null : String(r.mime_type),
      Number(r.size),
      Number(r.created_at),
    );
  return {
    handTo(id, uid) {
      addReader.run(uid, id);
    },
    mayRead: (id, uid) => findReader.get(id, uid) !== undefined,
    async stage(bytes, fileName, mimeType) {
      const id = newId();
      await fs.writeFile(path.join(stagedDir, id), bytes, { mode: 0o600 });
      const createdAt = clock();
      insert.run(id, fileName, mimeType, bytes.length, id, createdAt);
      return describe(id, fileName, mimeType, bytes.length, createdAt);
    },
    info(id) {
      const r = row(id);
      return r ? toInfo(r) : null;
    },
    async read(id) {
      const r = row(id);
      if (!r) return null;
      const bytes = await fs.readFile(path.join(stagedDir, String(r.file)));
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  };
}
