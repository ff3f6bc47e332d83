/**
 * The tag vocabulary and its rules, shared by the tag picker of a new share and the tag editor of a
 * stored video: which chips are offered, which pass the typed filter, and how tags are toggled and added.
 */

export const PRESET_TAGS = [
  'Homework',
  'Funny',
  'Educational',
  'Sports',
  'Music',
  'Nature',
  'Spiritual',
] as const;

export const MAX_TAG_LENGTH = 30;

export interface TagChoice {
  readonly tag: string;
  readonly kind: 'preset' | 'custom';
}

const presets: ReadonlySet<string> = new Set(PRESET_TAGS);

/**
 * The tags found on the family's videos, each once in the order first met, without the presets.
 * Both comparisons are exact: "spiritual" is a tag of its own beside the preset "Spiritual".
 */
export function collectFamilyTags(tagLists: Iterable<unknown>): string[] {
  const found = new Set<string>();
  for (const tags of tagLists) {
    if (!Array.isArray(tags)) continue;
    for (const tag of tags) if (typeof tag === 'string' && !presets.has(tag)) found.add(tag);
  }
  return [...found];
}

/** The presets, then the family's tags, then the selected tags that are neither. */
export function tagChoices(familyTags: readonly string[], selected: readonly string[]): TagChoice[] {
  const offered = new Set<string>(PRESET_TAGS);
  const choices: TagChoice[] = PRESET_TAGS.map((tag) => ({ tag, kind: 'preset' }));
  for (const tag of [...familyTags, ...selected]) {
    if (offered.has(tag)) continue;
    offered.add(tag);
    choices.push({ tag, kind: 'custom' });
  }
  return choices;
}

/** What the typed text filters by: trimmed, lower-cased. */
export function tagQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The choices whose tag contains the typed text, ignoring case; all of them while nothing is typed. */
export function visibleTagChoices(choices: readonly TagChoice[], typed: string): readonly TagChoice[] {
  const query = tagQuery(typed);
  if (!query) return choices;
  return choices.filter((choice) => choice.tag.toLowerCase().includes(query));
}

/** A typed tag is new when no choice has the same text ignoring case. */
export function canAddTag(choices: readonly TagChoice[], typed: string): boolean {
  const query = tagQuery(typed);
  return query !== '' && !choices.some((choice) => choice.tag.toLowerCase() === query);
}

/** Without the tag when it is selected (exact text), else with it appended. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

export type AddTagOutcome =
  /** Empty or too long once trimmed: the field keeps its text. */
  | { readonly kind: 'ignored' }
  /** Already selected in some letter case: the field is only emptied. */
  | { readonly kind: 'already-selected' }
  | { readonly kind: 'added'; readonly tags: string[] };

/** Adds the typed text, trimmed and in the letter case typed, to the selected tags. */
export function addTypedTag(selected: readonly string[], typed: string): AddTagOutcome {
  const tag = typed.trim();
  if (!tag || tag.length > MAX_TAG_LENGTH) return { kind: 'ignored' };
  const lower = tag.toLowerCase();
  if (selected.some((t) => t.toLowerCase() === lower)) return { kind: 'already-selected' };
  return { kind: 'added', tags: [...selected, tag] };
}
