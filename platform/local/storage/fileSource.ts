import { platformError } from '../../errors';

/** Turns a device file URI into its bytes (memory in tests, the disk in the local server). */
export interface FileSource {
  /** Fails with "storage/unknown" when the file cannot be read, as the native SDK does. */
  read(uri: string): Promise<Uint8Array>;
}

/** Bytes, text (UTF-8), or a size for a file whose content does not matter. */
export type FileContent = Uint8Array | string | number;

export interface MemoryFiles extends FileSource {
  put(uri: string, content: FileContent): void;
  has(uri: string): boolean;
  /** The file's size in bytes, or null when there is none. */
  size(uri: string): number | null;
  delete(uri: string): void;
}

function toBytes(content: FileContent): Uint8Array {
  if (typeof content === 'string') return new TextEncoder().encode(content);
  if (typeof content === 'number') {
    if (!Number.isInteger(content) || content < 0) throw new Error('A file size is a whole number.');
    // A fixed pattern rather than zeros, so a test can tell bytes were carried over in order.
    return Uint8Array.from({ length: content }, (_, i) => i % 251);
  }
  return Uint8Array.from(content);
}

/** Fake device files that tests register: `files.put('file:///video.mp4', 5_000_000)`. */
export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  return {
    put(uri, content) {
      files.set(uri, toBytes(content));
    },
    has: (uri) => files.has(uri),
    size: (uri) => files.get(uri)?.length ?? null,
    delete(uri) {
      files.delete(uri);
    },
    async read(uri) {
      const bytes = files.get(uri);
      if (!bytes) throw platformError('storage/unknown', `The local file ${uri} does not exist.`);
      return Uint8Array.from(bytes);
    },
  };
}
