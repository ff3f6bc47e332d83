export interface StoredObjectInfo {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

export interface StoredObject extends StoredObjectInfo {
  readonly bytes: Uint8Array;
}

/** Where stored objects live (memory by default; files in the local server's data folder). */
export interface ObjectStore {
  /** Inserts or replaces the object at its path. */
  put(object: StoredObject): Promise<void>;
  /**
   * Stores on disk only: moves a finished file (on the same disk, e.g. an upload's part) in as the
   * object, so its bytes never pass through memory.
   */
  putFile?(info: StoredObjectInfo, file: string): Promise<void>;
  get(path: string): Promise<StoredObject | null>;
  /** True when something was deleted. */
  delete(path: string): Promise<boolean>;
  list(): Promise<StoredObjectInfo[]>;
}

export interface MemoryObjectStore extends ObjectStore {
  /** The object at a path now, for tests. */
  peek(path: string): StoredObject | null;
  paths(): string[];
}

const copy = (object: StoredObject): StoredObject => ({
  ...object,
  bytes: Uint8Array.from(object.bytes),
});

const info = ({ path, contentType, size, updatedAt }: StoredObject): StoredObjectInfo => ({
  path,
  contentType,
  size,
  updatedAt,
});

export function createMemoryObjectStore(): MemoryObjectStore {
  const objects = new Map<string, StoredObject>();
  const peek = (path: string) => {
    const object = objects.get(path);
    return object ? copy(object) : null;
  };
  return {
    put: async (object) => {
      objects.set(object.path, copy(object));
    },
    get: async (path) => peek(path),
    delete: async (path) => objects.delete(path),
    list: async () => [...objects.values()].map(info),
    peek,
    paths: () => [...objects.keys()].sort(),
  };
}
