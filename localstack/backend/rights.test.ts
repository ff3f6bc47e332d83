import { createAuthService } from '../../platform/local/auth/authService';
import { generateTokenSecret } from '../../platform/local/auth/idTokens';
import { createBackendTestKit, type BackendTestKit, type CallOptions, type TestUser } from './testKit';

let kit: BackendTestKit;
beforeEach(() => {
  kit = createBackendTestKit();
});

/** One family with a sharer, a parent of another family and a user without one. */
async function world() {
  const home = await kit.parentWithFamily('Sam');
  const sharer = await kit.sharerOf(home.parent);
  const invite = await kit.call('POST', '/api/invites/create', {
    token: home.parent.token,
    body: { invite_type: 'sharer' },
  });
  const outsider = (await kit.parentWithFamily('Robin')).parent;
  const loner = await kit.signUp();
  return {
    ...home,
    inviteId: invite.body?.invite_id as string,
    users: { admin: home.parent, sharer, outsider, loner },
  };
}

type World = Awaited<ReturnType<typeof world>>;
type Role = keyof World['users'];
type Endpoint = [method: string, path: (w: World) => string, body: (w: World) => unknown];

const ENDPOINTS: { [name: string]: Endpoint } = {
  'list members': ['GET', () => '/api/family/members', () => undefined],
  'create an invite': ['POST', () => '/api/invites/create', () => ({ invite_type: 'sharer' })],
  'cancel an invite': ['POST', () => '/api/invites/cancel', (w) => ({ invite_id: w.inviteId, code: null })],
  'remove a child': [
    'POST',
    () => '/api/family/remove-member',
    (w) => ({ member_id: w.childId, member_type: 'child' }),
  ],
  'remove a sharer': [
    'POST',
    () => '/api/family/remove-member',
    (w) => ({ member_id: w.users.sharer.uid, member_type: 'sharer' }),
  ],
  'add a child': [
    'POST',
    (w) => `/family/${w.familyId}/children`,
    () => ({ nickname: 'Max', age_bracket: 'under6', avatar_emoji: '🐼' }),
  ],
  'change a child': [
    'PATCH',
    (w) => `/family/${w.familyId}/children/${w.childId}`,
    () => ({ nickname: 'Lou' }),
  ],
  'remove a child by path': ['DELETE', (w) => `/family/${w.familyId}/children/${w.childId}`, () => undefined],
  'set platform status': [
    'POST',
    () => '/platform-status/admin/set',
    () => ({ platform: 'youtube', status: 'outage' }),
  ],
};

// [endpoint, role, status]: who may do what in the family "Sam".
const RIGHTS: [string, Role, number][] = [
  ['list members', 'admin', 200],
  ['list members', 'sharer', 200],
  ['list members', 'loner', 403],
  ['create an invite', 'admin', 201],
  ['create an invite', 'sharer', 403],
  ['create an invite', 'loner', 403],
  ['cancel an invite', 'admin', 204],
  ['cancel an invite', 'sharer', 403],
  ['cancel an invite', 'outsider', 404],
  ['remove a child', 'admin', 204],
  ['remove a child', 'sharer', 403],
  ['remove a child', 'outsider', 404],
  ['remove a sharer', 'admin', 204],
  ['remove a sharer', 'sharer', 403],
  ['remove a sharer', 'outsider', 404],
  ['add a child', 'admin', 201],
  ['add a child', 'sharer', 403],
  ['add a child', 'outsider', 404],
  ['add a child', 'loner', 404],
  ['change a child', 'admin', 204],
  ['change a child', 'sharer', 403],
  ['change a child', 'outsider', 404],
  ['remove a child by path', 'admin', 204],
  ['remove a child by path', 'sharer', 403],
  ['remove a child by path', 'outsider', 404],
  ['set platform status', 'admin', 403],
];

describe('what the primary parent, a sharer, another family and a user without one may do', () => {
  it.each(RIGHTS)('%s as %s answers %i; a refusal writes nothing', async (name, role, status) => {
    const w = await world();
    const [method, path, body] = ENDPOINTS[name];
    const before = kit.engine.documents();
    const answer = await kit.call(method, path(w), { token: w.users[role].token, body: body(w) });
    expect(answer.status).toBe(status);
    if (status >= 400) {
      expect(typeof answer.body?.detail).toBe('string');
      expect(kit.engine.documents()).toEqual(before);
    }
  });
});

const AUTHENTICATED: [string, string][] = [
  ['POST', '/auth/sync-email'],
  ['POST', '/auth/create-family'],
  ['POST', '/videos/process'],
  ['POST', '/videos/notify-recipients'],
  ['POST', '/platform-status/admin/set'],
  ['POST', '/platform-status/subscribe'],
  ['GET', '/api/family/members'],
  ['POST', '/api/family/remove-member'],
  ['POST', '/api/invites/create'],
  ['POST', '/api/invites/cancel'],
  ['POST', '/api/invites/redeem'],
  ['POST', '/family/f1/children'],
  ['PATCH', '/family/f1/children/c1'],
  ['DELETE', '/family/f1/children/c1'],
];

describe('the caller’s token', () => {
  async function badCredentials(user: TestUser): Promise<[string, CallOptions, string][]> {
    const elsewhere = createAuthService({ tokenSecret: generateTokenSecret(), passwordHashCost: 16 });
    const forged = (await elsewhere.signUp(user.email, 'correct horse')).idToken;
    return [
      ['no header', {}, 'You need to be signed in.'],
      ['another scheme', { headers: { Authorization: `Basic ${user.token}` } }, 'You need to be signed in.'],
      [
        'a token signed with another key',
        { token: forged },
        'Your sign-in could not be verified. Please sign in again.',
      ],
      [
        'a garbled token',
        { token: `${user.token}x` },
        'Your sign-in could not be verified. Please sign in again.',
      ],
    ];
  }

  it.each(AUTHENTICATED)(
    '%s %s answers 401 with a detail for missing, forged and garbled tokens',
    async (method, path) => {
      const { parent } = await kit.parentWithFamily();
      const before = kit.engine.documents();
      for (const [, options, detail] of await badCredentials(parent)) {
        expect(await kit.call(method, path, { ...options, body: {} })).toEqual({
          status: 401,
          body: { detail },
        });
      }
      expect(kit.engine.documents()).toEqual(before);
    },
  );

  it('answers 401 once the token has expired, and takes a fresh one', async () => {
    const { parent } = await kit.parentWithFamily();
    await kit.clock.advance(60 * 60 * 1000);
    expect(await kit.call('GET', '/api/family/members', { token: parent.token })).toEqual({
      status: 401,
      body: { detail: 'Your session has expired. Please sign in again.' },
    });
    const again = await kit.signInAgain(parent);
    expect((await kit.call('GET', '/api/family/members', { token: again.token })).status).toBe(200);
  });
});
