/**
 * What a name or title people see, children included, must not hold, as ranges of code points:
 * control characters (C0, DEL, C1) and the text-direction marks, embeddings, overrides and isolates,
 * which hide or disguise part of a text. Emoji, their joiners and variation selectors are kept. The
 * one list: the backend checks against it, `showable()` in firestore.rules holds it as RE2 (the tests
 * compare the two), and the app cleans names it makes itself (a file's name) with it.
 */
export const UNSHOWABLE_CHARACTERS: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x061c, 0x061c],
  [0x200e, 0x200f],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

const hex = (codePoint: number) => codePoint.toString(16).padStart(4, '0');

/** The list as the inside of a character class, each code point written by `escape`. */
export function unshowableClass(escape: (codePoint: number) => string): string {
  return UNSHOWABLE_CHARACTERS.map(([from, to]) =>
    from === to ? escape(from) : `${escape(from)}-${escape(to)}`,
  ).join('');
}

const UNSHOWABLE_RUN = new RegExp(`[${unshowableClass((c) => `\\u{${hex(c)}}`)}]+`, 'gu');

/** The text with every unshowable character taken out; a control between words leaves a space. */
export function showableText(text: string): string {
  return text
    .replace(UNSHOWABLE_RUN, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
