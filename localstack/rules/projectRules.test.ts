/** @jest-environment node */
import fs from 'node:fs';

import { createDocumentEngine } from '../../platform/local/documents/engine';
import { UNSHOWABLE_CHARACTERS } from '../../shared/showableText';
import { requiredText, rulesCharacterClass } from '../backend/validate';
import { authorizeDocuments, FIRESTORE_RULES_FILE } from './projectRules';

function codeOf(act: () => void): string | undefined {
  try {
    act();
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

describe('the engine with the access rules', () => {
  const engine = createDocumentEngine({ authorize: authorizeDocuments });
  // The server's own writes, without a caller.
  engine.set('users/p1', { uid: 'p1', familyId: 'f1', displayName: 'P' });
  engine.set('users/q1', { uid: 'q1', familyId: 'f2', displayName: 'Q' });
  engine.set('families/f2', { id: 'f2', memberUids: ['q1'] });
  engine.set('families/f2/pendingInvites/known@example.com', { invitedEmail: 'known@example.com' });
  engine.set('familyCodes/123456', { familyId: 'f2' });

  // An update answers "not found" only where a read would have told the caller as much, so a refusal
  // never reveals whether someone else's profile, invite or family code exists.
  it.each<[string, string, string]>([
    ["a stranger's profile that exists", 'users/q1', 'firestore/permission-denied'],
    ["a stranger's profile that does not", 'users/nobody', 'firestore/permission-denied'],
    ['a family code in use', 'familyCodes/123456', 'firestore/permission-denied'],
    ['a family code not in use', 'familyCodes/654321', 'firestore/permission-denied'],
    ['an invite that exists', 'families/f2/pendingInvites/known@example.com', 'firestore/permission-denied'],
    [
      'an invite that does not',
      'families/f2/pendingInvites/other@example.com',
      'firestore/permission-denied',
    ],
    ['a video that does not exist', 'videos/missing', 'firestore/not-found'],
  ])('p1 updating %s: %s', (_label, path, code) => {
    expect(codeOf(() => engine.update(path, { displayName: 'X' }, { uid: 'p1' }))).toBe(code);
  });

  it('keeps "not found" for the server’s own updates', () => {
    expect(codeOf(() => engine.update('familyCodes/654321', { familyId: 'f1' }))).toBe('firestore/not-found');
  });
});

describe('names and titles', () => {
  it("are held in firestore.rules to the backend's list of characters", () => {
    const rules = fs.readFileSync(FIRESTORE_RULES_FILE, 'utf8');
    const written = /function showable\(text\) \{[^}]*?\.matches\('((?:[^'\\]|\\.)*)'\)/.exec(rules);
    // The rules text doubles each backslash of the expression.
    expect(written?.[1].replace(/\\\\/g, '\\')).toBe(`[^${rulesCharacterClass()}]*`);
  });

  // Every end of every range, and a character on each side of it.
  const edges = UNSHOWABLE_CHARACTERS.flatMap(([from, to]) => [from - 1, from, to, to + 1]).filter(
    (c) => c >= 0,
  );
  const refused = (c: number) => UNSHOWABLE_CHARACTERS.some(([from, to]) => c >= from && c <= to);
  const engine = createDocumentEngine({ authorize: authorizeDocuments });
  engine.set('users/p1', { uid: 'p1', familyId: 'f1', displayName: 'P' });

  it.each(edges.map((c) => [c.toString(16).padStart(4, '0'), c] as const))(
    'U+%s in a name: the rules and the backend agree',
    (_hex, c) => {
      const name = `Ann${String.fromCodePoint(c)}x`;
      let byRules = true;
      try {
        engine.update('users/p1', { displayName: name }, { uid: 'p1' });
      } catch {
        byRules = false;
      }
      let byBackend = true;
      try {
        requiredText({ name }, 'name', { name: true });
      } catch {
        byBackend = false;
      }
      expect([byRules, byBackend]).toEqual([!refused(c), !refused(c)]);
    },
  );
});
