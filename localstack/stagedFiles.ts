/**
 * Files "on the phone" in the web preview: the share-sheet stand-in stages a file here and hands the
 * app its URI, `localstack://staged/{id}`; uploading it reads the bytes back from the server. Only the
 * accounts signed in on the phones it was handed to may read it, as only that phone holds the file.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { Database } from './db';
import type { Part } from './partFiles';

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
  /** Bytes, or a part received from the console (moved in, never read into memory). */
  stage(
    content: Uint8Array | Part,
    fileName: string | null,
    mimeType: string | null,
  ): Promise<StagedFileInfo>;
  info(id: string): StagedFileInfo | null;
  /** The bytes, streamed from disk when the files are there. */
  read(id: string): Promise<Uint8Array | Readable | null>;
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
    async stage(content, fileName, mimeType) {
      const bytes = content instanceof Uint8Array ? Uint8Array.from(content) : content.bytes();
      const info = describe(newId(), fileName, mimeType, bytes.length, clock());
      files.set(info.id, { info, bytes });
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
    async stage(content, fileName, mimeType) {
      const id = newId();
      const file = path.join(stagedDir, id);
      let size: number;
      if (content instanceof Uint8Array) {
        await fs.writeFile(file, content, { mode: 0o600 });
        size = content.length;
      } else {
        if (content.file === null) throw new Error('A staged part must be a file.');
        await fs.rename(content.file, file);
        size = content.size;
      }
      const createdAt = clock();
      insert.run(id, fileName, mimeType, size, id, createdAt);
      return describe(id, fileName, mimeType, size, createdAt);
    },
    info(id) {
      const r = row(id);
      return r ? toInfo(r) : null;
    },
    async read(id) {
      const r = row(id);
      if (!r) return null;
      const file = path.join(stagedDir, String(r.file));
      try {
        await fs.access(file);
      } catch {
        return null;
      }
      return createReadStream(file);
    },
  };
}
