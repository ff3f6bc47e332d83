/** The first word of a name; "" for a blank one. */
export function firstToken(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.split(/\s+/)[0];
}
