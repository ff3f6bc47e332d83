/*
 * Guards the shared tables against edits that would break stored values or the text shown for
 * them. Labels, uniqueness, order and collection names are checked against literals written out
 * here, so a deliberate change has to be made in both places.
 */
import {
  AGE_BRACKETS,
  AVATAR_EMOJIS,
  COLLECTIONS,
  INVITES,
  SURVEY_CHILD_AGE_OPTIONS,
  SURVEY_HEAR_ABOUT_OPTIONS,
  ageBracketLabel,
} from './constants';

describe('ageBracketLabel', () => {
  // Matching is exact: a different case or an underscore for the dash gives '', the same as a
  // missing value.
  it.each([
    ['under6', 'Under 6'],
    ['6-9', '6–9'],
    ['10-13', '10–13'],
    ['13plus', '13+'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['6_9', ''], // a survey value is not a bracket
    ['13PLUS', ''],
  ])('%p → %p', (value, label) => {
    expect(ageBracketLabel(value)).toBe(label);
  });
});

describe('shared tables', () => {
  it('uses en dashes, not hyphens, in range labels', () => {
    // Picks labels with one character between two digits, such as "6–9"; "Under 6" and "13+" have
    // no such pair.
    const ranges = [...AGE_BRACKETS, ...SURVEY_CHILD_AGE_OPTIONS].filter((o) => /\d.\d/.test(o.label));
    // Without this, a filter that matched nothing would let the loop below pass unchecked.
    expect(ranges.length).toBeGreaterThan(0);
    for (const { label } of ranges) expect(label).toMatch(/^\d+–\d+$/);
  });

  // A value found in both tables would let a survey answer pass for a bracket.
  it('keeps the survey ages independent of the brackets', () => {
    const brackets = new Set<string>(AGE_BRACKETS.map((b) => b.value));
    expect(SURVEY_CHILD_AGE_OPTIONS.some((o) => brackets.has(o.value))).toBe(false);
  });

  it('has unique values in every option table, in the stored order', () => {
    for (const table of [AGE_BRACKETS, SURVEY_HEAR_ABOUT_OPTIONS, SURVEY_CHILD_AGE_OPTIONS]) {
      const values = table.map((o) => o.value);
      expect(new Set(values).size).toBe(values.length);
    }
    expect(SURVEY_HEAR_ABOUT_OPTIONS[0].value).toBe('facebook_instagram');
    expect(SURVEY_HEAR_ABOUT_OPTIONS[SURVEY_HEAR_ABOUT_OPTIONS.length - 1].value).toBe('other');
    expect(AVATAR_EMOJIS.join('')).toBe('🐼🦊🐧🦋🐨🦁🐸🦄');
  });

  it('draws invite suffixes from 32 unambiguous characters', () => {
    const alphabet = INVITES.CODE_SUFFIX_ALPHABET;
    expect(alphabet).toHaveLength(32);
    expect(new Set(alphabet).size).toBe(32);
    expect(alphabet).not.toMatch(/[01IO]/);
  });

  // Compares the whole object, so a collection added or removed fails here too.
  it('names the collections the data lives in', () => {
    expect(COLLECTIONS).toEqual({
      USERS: 'users',
      FAMILIES: 'families',
      FAMILY_MEMBERS: 'members',
      FAMILY_AUDIT_LOG: 'auditLog',
      FAMILY_CODES: 'familyCodes',
      VIDEOS: 'videos',
    });
  });
});
