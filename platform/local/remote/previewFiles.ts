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

export function createPreviewFiles(): PreviewFiles {
  const sizes = new Map<string, number>();
  const madeFrom = new Map<string, string>();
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
    },
    size: (uri) => sizes.get(uri) ?? null,
    put(uri, bytes, from) {
      sizes.set(uri, bytes);
      if (from !== undefined) madeFrom.set(uri, from);
    },
    original,
  };
}
