/**
 * Bytes on their way in (upload pieces, staged share-sheet files) go straight to a `.part` file as
 * they arrive, so the server's memory holds a few stream buffers per request whatever the file's size.
 * A part becomes a stored or staged file by a rename; one left behind by a kill is removed at the next
 * start. Stacks without a data folder (tests) keep parts in memory.
 */
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const PART_SUFFIX = '.part';

/** Passes the bytes on and fails the stream with `tooLong` once more than `maxBytes` came through. */
function limited(maxBytes: number, tooLong: Error): { transform: Transform; count: () => number } {
  let seen = 0;
  const transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(tooLong);
      else done(null, chunk);
    },
  });
  return { transform, count: () => seen };
}

/** Copies a request body into `sink`, refusing more than `maxBytes`; answers how many bytes came. */
export async function receive(
  source: Readable,
  sink: Writable,
  maxBytes: number,
  tooLong: Error,
): Promise<number> {
  const limit = limited(maxBytes, tooLong);
  await pipeline(source, limit.transform, sink);
  return limit.count();
}

/** One file arriving in pieces; each piece is appended or, when it fails, leaves no trace. */
export interface Part {
  readonly size: number;
  /** Appends the body; fails with `tooLong` past `maxBytes`, or when it breaks off, keeping the part as it was. */
  append(source: Readable, maxBytes: number, tooLong: Error): Promise<number>;
  /** The file holding the bytes (disk parts), handed over to be renamed. */
  readonly file: string | null;
  /** The bytes (memory parts). */
  bytes(): Uint8Array;
  discard(): Promise<void>;
}

export interface PartFiles {
  create(name: string): Promise<Part>;
}

export function createDiskPartFiles(dir: string): PartFiles {
  return {
    async create(name) {
      const file = path.join(dir, `${name}${PART_SUFFIX}`);
      await fs.writeFile(file, new Uint8Array(0), { mode: 0o600, flag: 'wx' });
      let size = 0;
      return {
        file,
        get size() {
          return size;
        },
        async append(source, maxBytes, tooLong) {
          const sink = createWriteStream(file, { flags: 'r+', start: size });
          try {
            size += await receive(source, sink, maxBytes, tooLong);
            return size;
          } catch (error) {
            // Half a piece is no piece: the client sends it again from the same offset.
            await fs.truncate(file, size).catch(() => undefined);
            throw error;
          }
        },
        bytes() {
          throw new Error('A part on disk is handed over as its file.');
        },
        discard: () => fs.rm(file, { force: true }),
      };
    },
  };
}

export function createMemoryPartFiles(): PartFiles {
  return {
    async create() {
      let chunks: Buffer[] = [];
      let size = 0;
      return {
        file: null,
        get size() {
          return size;
        },
        async append(source, maxBytes, tooLong) {
          const piece: Buffer[] = [];
          const sink = new Writable({
            write(chunk: Buffer, _encoding, done) {
              piece.push(chunk);
              done();
            },
          });
          size += await receive(source, sink, maxBytes, tooLong);
          chunks.push(...piece);
          return size;
        },
        bytes: () => Buffer.concat(chunks),
        async discard() {
          chunks = [];
        },
      };
    },
  };
}

/** Removes what a killed server left in the uploads folder: uploads never outlive the process. */
export async function removeStaleParts(uploadsDir: string): Promise<number> {
  const names = await fs.readdir(uploadsDir);
  await Promise.all(
    names.map((name) => fs.rm(path.join(uploadsDir, name), { force: true, recursive: true })),
  );
  return names.length;
}
