/**
 * Reads a string from left to right with sticky patterns, for the svg transform parsers. `at` is
 * where the next read starts; setting it back undoes reads.
 */
export interface StickyReader {
  at: number;
  /** Matches `pattern` (made with the `y` flag) at `at`, and moves past the match. */
  read(pattern: RegExp): RegExpExecArray | null;
}

export function stickyReader(input: string): StickyReader {
  const reader: StickyReader = {
    at: 0,
    read(pattern) {
      pattern.lastIndex = reader.at;
      const found = pattern.exec(input);
      if (found) reader.at = pattern.lastIndex;
      return found;
    },
  };
  return reader;
}
