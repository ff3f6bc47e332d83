const LETTER = /^\p{L}$/u;

/**
 * Invite codes as the field shows them: every letter in capitals, everything else as typed.
 * Letters whose capital form is longer (such as "ß") stay as they are, so the text keeps its length
 * and the field's limit still holds.
 */
export function normaliseAsTyped(text: string): string {
  let result = '';
  for (const char of text) {
    const upper = LETTER.test(char) ? char.toUpperCase() : char;
    result += upper.length === char.length ? upper : char;
  }
  return result;
}
