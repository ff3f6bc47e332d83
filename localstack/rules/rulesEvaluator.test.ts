/** @jest-environment node */
import { Timestamp } from '../../platform/local/documents/timestamp';
import { parseRules, type RulesRequest } from './rulesEvaluator';

// The rules files themselves are held to the access table (accessTable.test.ts); these are the parts
// of the language the table cannot tell apart.

const t0 = Timestamp.fromMillis(Date.UTC(2026, 0, 1));

function rules(body: string, functions = ''): ReturnType<typeof parseRules> {
  return parseRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    ${functions}
    match /things/{id} {
      allow get: if ${body};
    }
  }
}`);
}

const ask = (overrides: Partial<RulesRequest> = {}): RulesRequest => ({
  op: 'get',
  path: 'databases/(default)/documents/things/a1',
  uid: 'u1',
  resource: { n: 2, name: 'Ann', list: ['a', 'b'], at: t0, nested: { deep: true } },
  lookup: (path) => (path === 'users/u1' ? { familyId: 'f1' } : undefined),
  ...overrides,
});

describe('expressions', () => {
  it.each<[string, boolean]>([
    // An error where the other side decides is no error; otherwise the whole condition fails.
    ['resource.data.missing == 1 || true', true],
    ['false && resource.data.missing == 1', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.missing == 1 || false', false],
    ['resource.data.get("missing", 7) == 7', true],
    ["resource.data.get(['nested', 'deep'], false)", true],
    ['resource.data.n is int && resource.data.name is string && resource.data.at is timestamp', true],
    ["'a' in resource.data.list && !('c' in resource.data.list) && 'name' in resource.data", true],
    ["resource.data.list.hasOnly(['a', 'b', 'c']) && !resource.data.list.hasAll(['a', 'c'])", true],
    ["resource.data.keys().hasAll(['n', 'name']) && resource.data.size() == 5", true],
    ['resource.data.n > 1 ? resource.data.name == "Ann" : false', true],
    ["resource.data.at + duration.value(1, 'd') == request.time", false],
    ['resource.data.n / 0 == 1 || true', true],
    ["'it\\'s'.size() == 4 && 'a\\\\b'.size() == 3", true],
    ["get(/databases/$(database)/documents/users/$(request.auth.uid)).data.familyId == 'f1'", true],
    ["resource.data.nested == {'deep': true} && {'n': resource.data.n}.n == 2 && {}.size() == 0", true],
    ["[{'a': 1}, {'a': 1}].hasOnly([{'a': 1}]) && !({'a': 2} in [{'a': 1}])", true],
    ['resource.data.at.toMillis() == 1767225600000', true],
    ['exists(/databases/$(database)/documents/users/nobody)', false],
  ])('%s is %s', (condition, allowed) => {
    expect(rules(condition).allows(ask())).toBe(allowed);
  });

  it('adds durations to time stamps exactly', () => {
    const later = { ...ask().resource, later: Timestamp.fromMillis(t0.toMillis() + 360 * 86_400_000) };
    const allowed = rules("resource.data.later == resource.data.at + duration.value(360, 'd')");
    expect(allowed.allows(ask({ resource: later }))).toBe(true);
    expect(allowed.allows(ask({ resource: { ...later, later: t0 } }))).toBe(false);
  });

  it('matches a whole text with RE2 escapes for code points', () => {
    const showable = rules("resource.data.name.matches('[^\\\\x00-\\\\x1f\\\\x{202e}]*')");
    expect(showable.allows(ask())).toBe(true);
    expect(showable.allows(ask({ resource: { name: 'Ann\u202e' } }))).toBe(false);
    expect(showable.allows(ask({ resource: { name: 'A\nnn' } }))).toBe(false);
    expect(showable.allows(ask({ resource: { name: 42 } }))).toBe(false);
  });
});

describe('functions', () => {
  it('answers each call for its own arguments, with let bindings', () => {
    const file = rules(
      "isOwner(resource.data.owner) && !isOwner('someone else') && twice(resource.data.n) == 4",
      `function isOwner(uid) { return request.auth != null && request.auth.uid == uid; }
       function twice(n) { let doubled = n * 2; return doubled; }`,
    );
    expect(file.allows(ask({ resource: { owner: 'u1', n: 2 } }))).toBe(true);
    expect(file.allows(ask({ resource: { owner: 'u2', n: 2 } }))).toBe(false);
    expect(file.allows(ask({ uid: null, resource: { owner: 'u1', n: 2 } }))).toBe(false);
  });

  it('answers a function of several arguments for each set of them', () => {
    const file = rules(
      "same(resource.data.n, 2) && !same(resource.data.n, 3) && same('a', 'a') && !same(resource.data.n, 3)",
      'function same(a, b) { return a == b; }',
    );
    expect(file.allows(ask())).toBe(true);
  });

  it.each([
    ['an unknown name', 'nobody == 1'],
    ['an unknown function', 'nothing()'],
    ['an unknown type', 'resource is thing'],
    ['a regular expression it cannot read', "'a'.matches('(')"],
  ])('refuses to read a file with %s', (_what, condition) => {
    expect(() => rules(condition)).toThrow();
  });
});

describe('paths', () => {
  const storage = parseRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /videos/{familyId}/{rest=**} {
      allow read: if rest is path && familyId == 'f1';
    }
  }
}`);
  it.each<[string, boolean]>([
    ['b/x/o/videos/f1/v1/v1.mp4', true],
    ['b/x/o/videos/f1', true],
    ['b/x/o/videos', false],
    ['b/x/o/videos/f2/v1', false],
    ['b/x/o/avatars/f1/a.png', false],
  ])('%s: %s', (path, allowed) => {
    expect(storage.allows({ op: 'get', path, uid: 'u1', resource: undefined, lookup: () => undefined })).toBe(
      allowed,
    );
  });
});
