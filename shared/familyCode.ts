/** A family code spaced out for reading aloud: one space between neighbouring characters. */
export function formatCode(code: string): string {
  return Array.from(code).join(' ');
}
