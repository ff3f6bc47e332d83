/*
 * Checks the id generator, the two path parsers and the prefix test. Both parsers report a bad
 * path by throwing `firestore/invalid-argument`, so the refusal tables match the message as well,
 * to show which check caught the path.
 */
import { isPathUnder, newDocumentId, parseCollectionPath, parseDocumentPath } from './paths';

describe('newDocumentId', () => {
  it('draws 20 characters of the id alphabet, different each time', () => {
    const ids = Array.from({ length: 500 }, newDocumentId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('paths', () => {
  it.each([
    ['users/u1', 'u1', 'users'],
    ['families/f1/members/u1', 'u1', 'families/f1/members'],
  ])('document path %p has id %p in %p', (path, id, parent) => {
    expect(parseDocumentPath(path)).toMatchObject({ path, id, parent });
  });

  it.each([
    ['videos', 'videos', ''],
    ['families/f1/members', 'members', 'families/f1'],
  ])('collection path %p has id %p under %p', (path, id, parent) => {
    expect(parseCollectionPath(path)).toMatchObject({ path, id, parent });
  });

  // Three segments in "users//u1" would also fail the even count, but the expected message shows
  // that empty segments are looked for first. "users/.." has two segments, so only the check on
  // the segment itself can refuse it.
  it.each([
    ['users', /even number of segments, this has 1/],
    ['families/f1/members', /even number of segments, this has 3/],
    ['users//u1', /empty segment/],
    ['/users/u1', /empty segment/],
    ['users/u1/', /empty segment/],
    ['users/..', /not a valid segment/],
    ['', /non-empty string/],
  ])('document path %p is refused', (path, message) => {
    expect(() => parseDocumentPath(path)).toThrow(
      expect.objectContaining({
        code: 'firestore/invalid-argument',
        message: expect.stringMatching(message),
      }),
    );
  });

  it.each([
    ['users/u1', /odd number of segments, this has 2/],
    ['families//members', /empty segment/],
    ['videos/', /empty segment/],
  ])('collection path %p is refused', (path, message) => {
    expect(() => parseCollectionPath(path)).toThrow(
      expect.objectContaining({
        code: 'firestore/invalid-argument',
        message: expect.stringMatching(message),
      }),
    );
  });

  // A prefix ends at a segment boundary: "families/f10" starts with the characters of
  // "families/f1" but not with "families/f1/". A prefix that already ends in "/" is used as it is,
  // without a second slash.
  it.each([
    ['families/f1', 'families/f1', true],
    ['families/f1/members/u1', 'families/f1', true],
    ['families/f10', 'families/f1', false],
    ['families/f1', 'families/f1/members', false],
    ['videos/v1', 'videos/', true],
  ])('%p under %p: %p', (path, prefix, expected) => {
    expect(isPathUnder(path, prefix)).toBe(expected);
  });
});
