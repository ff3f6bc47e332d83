/**
 * The web preview's files "on the phone": those the share sheet handed over (staged on the stack,
 * sizes as the stack told them) and the compressor's copies of them. The preview cannot re-encode a
 * video, so a compressed copy reads as the bytes of the file it was made from.
 */
import type { CompressorFiles } from '../device/compressor';

export interface PreviewFiles extends CompressorFiles {
  /** A file the share sheet handed over, with its size. */
  noteShared(uri: string, bytes: number): void;
  /** The file whose bytes stand for `uri`: itself, or the shared file a copy was made from. */
  original(uri: string): string;
}

/** Where the list of the phone's files is kept, so that it outlives a reload as a phone's files do. */
export interface PreviewFilesStore {
  load(): string | null;
  save(text: string): void;
}

/** The newest files the list keeps; older ones are gone from the phone. */
const KEPT_FILES = 200;

function restored(store: PreviewFilesStore | undefined): {
  sizes: [string, number][];
  madeFrom: [string, string][];
} {
  try {
    const stored = JSON.parse(store?.load() ?? 'null') as {
      sizes?: [string, number][];
      madeFrom?: [string, string][];
    } | null;
    return {
      sizes: Array.isArray(stored?.sizes) ? stored.sizes : [],
      madeFrom: Array.isArray(stored?.madeFrom) ? stored.madeFrom : [],
    };
  } catch {
    return { sizes: [], madeFrom: [] };
  }
}

export function createPreviewFiles(store?: PreviewFilesStore): PreviewFiles {
  const before = restored(store);
  const sizes = new Map<string, number>(before.sizes);
  const madeFrom = new Map<string, string>(before.madeFrom);
  const persist = () => {
    if (!store) return;
    const newest = <T>(map: Map<string, T>) => [...map].slice(-KEPT_FILES);
    try {
      store.save(JSON.stringify({ sizes: newest(sizes), madeFrom: newest(madeFrom) }));
    } catch {
      // A full store loses the list; the files still read as long as the page stays open.
    }
  };
  const original = (uri: string): string => {
    for (let at = uri, hops = 0; hops < 16; hops += 1) {
      const from = madeFrom.get(at);
      if (from === undefined) return at;
      at = from;
    }
    return uri;
  };
  return {
    noteShared(uri, bytes) {
      sizes.set(uri, bytes);
      persist();
    },
    size: (uri) => sizes.get(uri) ?? null,
    put(uri, bytes, from) {
      sizes.set(uri, bytes);
      if (from !== undefined) madeFrom.set(uri, from);
      persist();
    },
    original,
  };
}
