/** @jest-environment node */
import { createDocumentEngine } from '../../platform/local/documents/engine';
import { authorizeDocuments } from './projectRules';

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
