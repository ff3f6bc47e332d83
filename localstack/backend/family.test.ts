import { authorizeDocuments } from '../rules/projectRules';
import { createBackendTestKit, type BackendTestKit } from './testKit';

let kit: BackendTestKit;
beforeEach(() => {
  kit = createBackendTestKit();
});

const firstChild = {
  admin_display_name: '  Sam  ',
  admin_kid_facing_name: 'Mum',
  child_nickname: ' Lily ',
  child_age_bracket: '6-9',
  child_avatar_emoji: '🦊',
};

describe('POST /auth/create-family', () => {
  it('creates the family, both profiles, both members and the family code together', async () => {
    const parent = await kit.signUp('sam@example.com');
    const answer = await kit.call('POST', '/auth/create-family', { token: parent.token, body: firstChild });

    expect(answer.status).toBe(201);
    const {
      family_id: familyId,
      child_id: childId,
      family_code: code,
    } = answer.body as Record<string, string>;
    expect(answer.body).toMatchObject({ child_nickname: 'Lily', family_name: "Sam's family" });
    expect(code).toMatch(/^\d{6}$/);

    expect(kit.doc(`families/${familyId}`)).toMatchObject({
      id: familyId,
      adminUid: parent.uid,
      familyCode: code,
      memberUids: [parent.uid, childId],
      childIds: [childId],
    });
    expect(kit.doc(`familyCodes/${code}`)).toMatchObject({ familyId });
    expect(kit.doc(`users/${parent.uid}`)).toMatchObject({
      uid: parent.uid,
      email: 'sam@example.com',
      displayName: 'Sam',
      kidFacingName: 'Mum',
      role: 'admin',
      familyId,
      isChild: false,
      onboardingCompleted: false,
      fcmToken: null,
    });
    expect(kit.doc(`families/${familyId}/members/${parent.uid}`)).toMatchObject({
      uid: parent.uid,
      role: 'admin',
      invitedByUid: null,
    });
    expect(kit.doc(`users/${childId}`)).toMatchObject({
      uid: childId,
      displayName: 'Lily',
      role: 'viewer',
      familyId,
      isChild: true,
      ageBracket: '6-9',
      avatarEmoji: '🦊',
      email: null,
      onboardingCompleted: true,
    });
    expect(kit.doc(`families/${familyId}/members/${childId}`)).toMatchObject({
      isChild: true,
      displayName: 'Lily',
      invitedByUid: parent.uid,
    });
  });

  it('answers 409 and writes nothing when the caller already has a family', async () => {
    const { parent } = await kit.parentWithFamily();
    const before = kit.engine.documents().length;
    const answer = await kit.call('POST', '/auth/create-family', { token: parent.token, body: firstChild });
    expect(answer).toEqual({ status: 409, body: { detail: 'You already belong to a family.' } });
    expect(kit.engine.documents()).toHaveLength(before);
  });

  it('keeps leading zeros and draws again when a code is taken', async () => {
    const draws = [123456.5 / 1e6, 42.5 / 1e6];
    const scripted = createBackendTestKit({ random: () => draws.shift() ?? 0.5 });
    scripted.engine.set('familyCodes/123456', { familyId: 'other' });
    const parent = await scripted.signUp();
    const answer = await scripted.call('POST', '/auth/create-family', {
      token: parent.token,
      body: firstChild,
    });
    expect(answer.body?.family_code).toBe('000042');
    expect(scripted.doc('familyCodes/123456')).toEqual({ familyId: 'other' });
  });

  it.each([
    [
      'a missing display name',
      { admin_display_name: undefined },
      'The field "admin_display_name" is required.',
    ],
    ['a blank nickname', { child_nickname: '   ' }, 'The field "child_nickname" must not be empty.'],
    [
      'a long nickname',
      { child_nickname: 'x'.repeat(41) },
      'The field "child_nickname" must be at most 40 characters long.',
    ],
    [
      'an overlong parent name',
      { admin_display_name: 'x'.repeat(129) },
      'The field "admin_display_name" must be at most 128 characters long.',
    ],
    [
      'a survey age value',
      { child_age_bracket: '6_9' },
      'The field "child_age_bracket" must be one of: under6, 6-9, 10-13, 13plus.',
    ],
    [
      'an unknown avatar',
      { child_avatar_emoji: '🐙' },
      'The field "child_avatar_emoji" must be one of: 🐼, 🦊, 🐧, 🦋, 🐨, 🦁, 🐸, 🦄.',
    ],
    [
      'a number for a name',
      { admin_kid_facing_name: 5 },
      'The field "admin_kid_facing_name" must be a text or null.',
    ],
  ])('refuses %s with 400 and writes nothing', async (_case, change, detail) => {
    const parent = await kit.signUp();
    const answer = await kit.call('POST', '/auth/create-family', {
      token: parent.token,
      body: { ...firstChild, ...change },
    });
    expect(answer).toEqual({ status: 400, body: { detail } });
    expect(kit.engine.documents()).toEqual([]);
  });

  it('takes a parent name from the account longer than the 40 characters a typed name has', async () => {
    // An account without a display name sends its e-mail address's local part, up to 64 characters.
    const name = 'a'.repeat(64);
    const parent = await kit.signUp(`${name}@example.com`);
    const answer = await kit.call('POST', '/auth/create-family', {
      token: parent.token,
      body: { ...firstChild, admin_display_name: name, admin_kid_facing_name: name },
    });
    expect(answer.status).toBe(201);
    expect(kit.doc(`users/${parent.uid}`)).toMatchObject({ displayName: name, kidFacingName: name });
  });

  it('uses the display name as the kid-facing name when that is blank', async () => {
    const parent = await kit.signUp();
    await kit.call('POST', '/auth/create-family', {
      token: parent.token,
      body: { ...firstChild, admin_kid_facing_name: ' ' },
    });
    expect(kit.doc(`users/${parent.uid}`)?.kidFacingName).toBe('Sam');
  });
});

describe('GET /api/family/members', () => {
  it('lists the primary parent apart from the sharers, the children and the open invites', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily('Sam');
    const sharer = await kit.sharerOf(parent, 'Alex');
    const invite = await kit.call('POST', '/api/invites/create', {
      token: parent.token,
      body: { invite_type: 'sharer' },
    });

    for (const caller of [parent, sharer]) {
      const answer = await kit.call('GET', '/api/family/members', { token: caller.token });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        family_id: familyId,
        primary_parent: { name: 'Sam', email: parent.email },
        sharers: [{ uid: sharer.uid, name: 'Alex', email: sharer.email, removed_at: null }],
        children: [
          { uid: childId, name: 'Lily', paired_device_label: null, last_active_at: null, removed_at: null },
        ],
        pending_invites: [
          { invite_id: invite.body?.invite_id, invite_type: 'sharer', expires_at: invite.body?.expires_at },
        ],
      });
      const sharers = (answer.body?.sharers ?? []) as { joined_at: string }[];
      expect(new Date(sharers[0].joined_at).getTime()).toBe(kit.clock.now());
    }
  });

  it('answers 403 to a signed-in user without a family', async () => {
    const loner = await kit.signUp();
    expect(await kit.call('GET', '/api/family/members', { token: loner.token })).toEqual({
      status: 403,
      body: { detail: "You're not a member of a family." },
    });
  });
});

describe('POST /api/family/remove-member', () => {
  it('takes a sharer out: membership ends and the profile loses familyId', async () => {
    const { parent, familyId } = await kit.parentWithFamily();
    const sharer = await kit.sharerOf(parent);
    await kit.clock.advance(60_000);

    const answer = await kit.call('POST', '/api/family/remove-member', {
      token: parent.token,
      body: { member_id: sharer.uid, member_type: 'sharer' },
    });

    expect(answer).toEqual({ status: 204, body: null });
    expect(kit.doc(`users/${sharer.uid}`)).not.toHaveProperty('familyId');
    expect(kit.doc(`users/${sharer.uid}`)).toMatchObject({ displayName: 'Alex', role: 'sharer' });
    expect(kit.doc(`families/${familyId}`)?.memberUids).not.toContain(sharer.uid);
    const members = await kit.call('GET', '/api/family/members', { token: parent.token });
    expect(members.body?.sharers).toEqual([
      expect.objectContaining({ uid: sharer.uid, removed_at: new Date(kit.clock.now()).toISOString() }),
    ]);
    // The removed sharer is no longer a member of anything.
    expect((await kit.call('GET', '/api/family/members', { token: sharer.token })).status).toBe(403);
  });

  it('marks a child removed and drops it from both lists of the family', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const answer = await kit.call('POST', '/api/family/remove-member', {
      token: parent.token,
      body: { member_id: childId, member_type: 'child' },
    });
    expect(answer.status).toBe(204);
    expect(kit.doc(`families/${familyId}`)).toMatchObject({ memberUids: [parent.uid], childIds: [] });
    expect(kit.doc(`families/${familyId}/members/${childId}`)).toHaveProperty('removedAt');
    expect(kit.doc(`users/${childId}`)).toHaveProperty('removedAt');
    expect(kit.doc(`users/${childId}`)).not.toHaveProperty('familyId');
  });

  it.each([
    ['the primary parent', 'admin', 'sharer', 400, "The primary parent can't be removed from the family."],
    ['a child named as a sharer', 'child', 'sharer', 404, "That sharer isn't in this family."],
    ['a sharer named as a child', 'sharer', 'child', 404, "That child isn't in this family."],
    ['an unknown member', 'nobody', 'sharer', 404, "That sharer isn't in this family."],
    ['a path-like id', '../users', 'sharer', 404, "That member doesn't exist."],
  ])('refuses to remove %s and writes nothing', async (_case, who, memberType, status, detail) => {
    const { parent, childId } = await kit.parentWithFamily();
    const sharer = await kit.sharerOf(parent);
    const ids: Record<string, string> = { admin: parent.uid, child: childId, sharer: sharer.uid };
    const before = kit.engine.documents();
    const answer = await kit.call('POST', '/api/family/remove-member', {
      token: parent.token,
      body: { member_id: ids[who] ?? who, member_type: memberType },
    });
    expect(answer).toEqual({ status, body: { detail } });
    expect(kit.engine.documents()).toEqual(before);
  });

  it('lets a removed sharer be removed only once', async () => {
    const { parent } = await kit.parentWithFamily();
    const sharer = await kit.sharerOf(parent);
    const remove = () =>
      kit.call('POST', '/api/family/remove-member', {
        token: parent.token,
        body: { member_id: sharer.uid, member_type: 'sharer' },
      });
    expect((await remove()).status).toBe(204);
    expect((await remove()).status).toBe(404);
  });
});

describe('the children endpoints', () => {
  it('adds a child to the profile, the members and both lists in one batch', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const answer = await kit.call('POST', `/family/${familyId}/children`, {
      token: parent.token,
      body: { nickname: ' Max ', age_bracket: '13plus', avatar_emoji: '🐸' },
    });
    expect(answer.status).toBe(201);
    const newChild = answer.body?.child_uid as string;
    expect(answer.body).toEqual({ child_uid: newChild, nickname: 'Max' });
    expect(kit.doc(`families/${familyId}`)).toMatchObject({
      childIds: [childId, newChild],
      memberUids: [parent.uid, childId, newChild],
    });
    expect(kit.doc(`users/${newChild}`)).toMatchObject({ isChild: true, familyId, ageBracket: '13plus' });
    expect(kit.doc(`families/${familyId}/members/${newChild}`)).toMatchObject({ avatarEmoji: '🐸' });
  });

  it('changes only the fields sent, in the member document and the profile', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const answer = await kit.call('PATCH', `/family/${familyId}/children/${childId}`, {
      token: parent.token,
      body: { avatar_emoji: '🦄' },
    });
    expect(answer).toEqual({ status: 204, body: null });
    for (const path of [`users/${childId}`, `families/${familyId}/members/${childId}`]) {
      expect(kit.doc(path)).toMatchObject({ displayName: 'Lily', ageBracket: '6-9', avatarEmoji: '🦄' });
    }
  });

  it('accepts an empty change', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const answer = await kit.call('PATCH', `/family/${familyId}/children/${childId}`, {
      token: parent.token,
      body: {},
    });
    expect(answer.status).toBe(204);
  });

  it('removes a child, after which it can be neither changed nor removed again', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    expect(
      (await kit.call('DELETE', `/family/${familyId}/children/${childId}`, { token: parent.token })).status,
    ).toBe(204);
    expect(kit.doc(`families/${familyId}`)?.childIds).toEqual([]);
    const again = await kit.call('DELETE', `/family/${familyId}/children/${childId}`, {
      token: parent.token,
    });
    const change = await kit.call('PATCH', `/family/${familyId}/children/${childId}`, {
      token: parent.token,
      body: { nickname: 'Lou' },
    });
    expect([again, change]).toEqual([
      { status: 404, body: { detail: "That child isn't in this family." } },
      { status: 404, body: { detail: "That child isn't in this family." } },
    ]);
  });

  it.each([
    ['a blank nickname', { nickname: ' ' }, 'The field "nickname" must not be empty.'],
    ['a null nickname', { nickname: null }, 'The field "nickname" is required.'],
    [
      'an unknown bracket',
      { age_bracket: 'teen' },
      'The field "age_bracket" must be one of: under6, 6-9, 10-13, 13plus.',
    ],
  ])('refuses a change with %s', async (_case, body, detail) => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const before = kit.engine.documents();
    const answer = await kit.call('PATCH', `/family/${familyId}/children/${childId}`, {
      token: parent.token,
      body,
    });
    expect(answer).toEqual({ status: 400, body: { detail } });
    expect(kit.engine.documents()).toEqual(before);
  });
});

describe('POST /auth/sync-email', () => {
  it("copies the account's address into the profile and the member document", async () => {
    const { parent, familyId } = await kit.parentWithFamily();
    kit.engine.update(`users/${parent.uid}`, { email: 'old@example.com' });
    kit.engine.update(`families/${familyId}/members/${parent.uid}`, { email: 'old@example.com' });

    expect((await kit.call('POST', '/auth/sync-email', { token: parent.token })).status).toBe(204);
    expect(kit.doc(`users/${parent.uid}`)?.email).toBe(parent.email);
    expect(kit.doc(`families/${familyId}/members/${parent.uid}`)?.email).toBe(parent.email);
  });

  it('writes nothing for a user without a profile', async () => {
    const user = await kit.signUp();
    expect((await kit.call('POST', '/auth/sync-email', { token: user.token })).status).toBe(204);
    expect(kit.engine.documents()).toEqual([]);
  });
});

describe('a removed sharer’s live listeners', () => {
  it('see nothing more from the moment of removal', async () => {
    kit = createBackendTestKit({ authorize: authorizeDocuments });
    const { parent, familyId } = await kit.parentWithFamily();
    const sharer = await kit.sharerOf(parent);
    // A document the removal itself does not touch.
    kit.engine.set('videos/v1', { id: 'v1', familyId, sharedByUid: parent.uid });
    const seen: string[] = [];
    kit.engine.listenDocument(
      'videos/v1',
      {
        next: (record) => seen.push(record.data ? 'video' : 'no video'),
        error: (error) => seen.push(error.code),
      },
      { uid: sharer.uid },
    );

    await kit.call('POST', '/api/family/remove-member', {
      token: parent.token,
      body: { member_id: sharer.uid, member_type: 'sharer' },
    });
    kit.engine.update('videos/v1', { title: 'After' });

    // Another family's video looks like a missing one.
    expect(seen).toEqual(['video', 'no video']);
  });
});

describe('names shown in the app, to children too', () => {
  // Each endpoint that stores a name, sending `name` in one of its fields; answers the stored name.
  type Send = (name: string) => Promise<{ status: number; body: unknown; stored: () => unknown }>;
  const endpoints: [string, Send][] = [
    [
      'a parent name at create-family',
      async (name) => {
        const parent = await kit.signUp();
        const answer = await kit.call('POST', '/auth/create-family', {
          token: parent.token,
          body: { ...firstChild, admin_display_name: name },
        });
        return { ...answer, stored: () => kit.doc(`users/${parent.uid}`)?.displayName };
      },
    ],
    [
      'a kid-facing name at create-family',
      async (name) => {
        const parent = await kit.signUp();
        const answer = await kit.call('POST', '/auth/create-family', {
          token: parent.token,
          body: { ...firstChild, admin_kid_facing_name: name },
        });
        return { ...answer, stored: () => kit.doc(`users/${parent.uid}`)?.kidFacingName };
      },
    ],
    [
      'the first child at create-family',
      async (name) => {
        const parent = await kit.signUp();
        const answer = await kit.call('POST', '/auth/create-family', {
          token: parent.token,
          body: { ...firstChild, child_nickname: name },
        });
        const childId = (answer.body as { child_id?: string } | null)?.child_id;
        return { ...answer, stored: () => kit.doc(`users/${childId}`)?.displayName };
      },
    ],
    [
      'a child added later',
      async (name) => {
        const { parent, familyId } = await kit.parentWithFamily();
        const answer = await kit.call('POST', `/family/${familyId}/children`, {
          token: parent.token,
          body: { nickname: name, age_bracket: '6-9', avatar_emoji: '🦊' },
        });
        const childId = (answer.body as { child_uid?: string } | null)?.child_uid;
        return { ...answer, stored: () => kit.doc(`users/${childId}`)?.displayName };
      },
    ],
    [
      'a renamed child',
      async (name) => {
        const { parent, familyId, childId } = await kit.parentWithFamily();
        const answer = await kit.call('PATCH', `/family/${familyId}/children/${childId}`, {
          token: parent.token,
          body: { nickname: name },
        });
        return { ...answer, stored: () => kit.doc(`families/${familyId}/members/${childId}`)?.displayName };
      },
    ],
    ...(['display_name', 'kid_facing_name'] as const).map((field): [string, Send] => [
      `a joining parent's ${field}`,
      async (name) => {
        const { parent } = await kit.parentWithFamily();
        const invite = await kit.call('POST', '/api/invites/create', {
          token: parent.token,
          body: { invite_type: 'sharer' },
        });
        const joining = await kit.signUp();
        const answer = await kit.call('POST', '/api/invites/redeem', {
          token: joining.token,
          body: { code: invite.body?.code, display_name: 'Alex', kid_facing_name: 'Dad', [field]: name },
        });
        const key = field === 'display_name' ? 'displayName' : 'kidFacingName';
        return { ...answer, stored: () => kit.doc(`users/${joining.uid}`)?.[key] };
      },
    ]),
  ];

  const refused: [string, string][] = [
    ['a line break', 'Sam\nSmith'],
    ['a NUL', 'Sam\u0000'],
    ['a C1 control', 'Sam\u0085x'],
    ['a right-to-left override', 'Sam\u202egnp.exe'],
    ['a direction isolate', '\u2066Sam\u2069'],
    ['a right-to-left mark', 'Sam\u200f'],
    ['a lone surrogate', 'Sam\ud83d'],
  ];

  it.each(
    endpoints.flatMap(([where, send]) => refused.map(([what, name]) => [where, what, name, send] as const)),
  )('%s refuses %s with a sentence, storing nothing', async (_where, _what, name, send) => {
    const answer = await send(name);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: expect.stringMatching(/must not contain control characters/) });
    expect(answer.stored()).not.toBe(name.trim());
  });

  it.each(endpoints)('%s keeps emoji, their joiners and variation selectors', async (_where, send) => {
    const name = 'Mia 👩‍👩‍👧 ❤️';
    const answer = await send(name);
    expect(answer.status).toBeLessThan(300);
    expect(answer.stored()).toBe(name);
  });
});
