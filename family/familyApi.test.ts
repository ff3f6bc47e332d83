/*
 * Tests the family client in three settings: against the in-process backend, against hand-made
 * answers, and with nobody signed in. Each test starts on a new platform with the backend
 * connected but no account, and signs in the users it needs. Tests about two people switch between
 * them on that one platform, so the order of sign-ins decides who makes each call. Results are
 * checked in the returned values, the recorded requests and the stored documents.
 */
import { connectBackend } from '../localstack/backend';
import { getPlatform } from '../platform';
import { jsonResponse } from '../platform/local/device/http';
import { settings } from '../shared/config';
import { CONNECTION_PROBLEM, humanError } from '../shared/errors';
import { DEFAULT_REQUEST_TIMEOUT_MS, isNetworkFailure } from '../shared/request';
import type { LocalPlatform } from '../platform/local';
import { createTestPlatform } from '../testing';
import { rejectionOf } from '../testing/async';
import {
  cancelInvite,
  createInvite,
  FamilyApiError,
  getFamilyMembers,
  redeemInvite,
  removeFamilyMember,
} from './familyApi';

/**
 * Shared by the accounts made here, so signIn can return to an earlier user knowing only the
 * email.
 */
const PASSWORD = 'correct horse';
let local: LocalPlatform;

beforeEach(() => {
  local = createTestPlatform();
  connectBackend(local);
});

/**
 * Makes the given user the current one and returns their uid. It can be called again for the same
 * email: the account is created the first time and reused afterwards, so the uid and family stay
 * the same.
 */
async function signIn(email: string): Promise<string> {
  const { auth } = getPlatform();
  if (auth.currentUser) await auth.signOut();
  if (!(await local.controls.auth.service.findAccount(email)))
    await local.controls.auth.createAccount(email, PASSWORD);
  const { user } = await auth.signInWithEmailAndPassword(email, PASSWORD);
  return user.uid;
}

/** The signed-in user creates a family, as onboarding does. */
async function createFamily(): Promise<string> {
  // Somebody must be signed in already, since the token is taken from currentUser.
  const { auth, http } = getPlatform();
  const token = await auth.getIdToken(auth.currentUser!);
  const response = await http.fetch(`${settings.backendUrl}/auth/create-family`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      admin_display_name: 'Sam',
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: 'under6',
      child_avatar_emoji: '🐼',
    }),
  });
  return ((await response.json()) as { family_id: string }).family_id;
}

/**
 * Looks the log up at each call, so it must be read before another request is sent, even one made
 * only to check a result.
 */
const lastRequest = () => local.controls.http.requests[local.controls.http.requests.length - 1];

describe('the family client against the backend', () => {
  it('sends each call once, as JSON with the bearer token, to the backend URL', async () => {
    await signIn('sam@example.com');
    await createFamily();
    // Creating the family was itself a request, so the single call is counted from here.
    const before = local.controls.http.requests.length;

    const members = await getFamilyMembers();

    expect(local.controls.http.requests).toHaveLength(before + 1);
    const token = await getPlatform().auth.getIdToken(getPlatform().auth.currentUser!);
    expect(lastRequest()).toMatchObject({
      url: `${settings.backendUrl}/api/family/members`,
      method: 'GET',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: null,
    });
    // The uid is in the answer although FamilyMembersResponse does not declare it: the client
    // checks the body's shape but returns it whole.
    expect(members.primary_parent).toEqual({
      uid: expect.any(String),
      name: 'Sam',
      email: 'sam@example.com',
    });
    expect(members.children.map((child) => child.name)).toEqual(['Lily']);
  });

  it('creates an invite that shows as pending, and cancels it by id with the code sent as null', async () => {
    await signIn('sam@example.com');
    await createFamily();
    const invite = await createInvite('sharer');
    expect(invite.code).toMatch(/^[A-Z]+-[A-Z]+-[2-9A-HJ-NP-Z]{4}$/);
    expect((await getFamilyMembers()).pending_invites).toEqual([
      { invite_id: invite.invite_id, invite_type: 'sharer', expires_at: invite.expires_at },
    ]);

    await expect(cancelInvite({ inviteId: invite.invite_id })).resolves.toBeUndefined();

    // The absent code must arrive as null; an undefined value would vanish from the JSON. This
    // stands before the next getFamilyMembers call, which would become the last request.
    expect(JSON.parse(lastRequest().body ?? '')).toEqual({ invite_id: invite.invite_id, code: null });
    expect((await getFamilyMembers()).pending_invites).toEqual([]);
  });

  it('redeems with absent names sent as null, after which the profile names the family', async () => {
    await signIn('sam@example.com');
    const familyId = await createFamily();
    // The invite has to be made while Sam is signed in, because the next line switches to the
    // person who redeems it.
    const { code } = await createInvite('sharer');
    const uid = await signIn('alex@example.com');

    const answer = await redeemInvite(code);

    expect(JSON.parse(lastRequest().body ?? '')).toEqual({ code, display_name: null, kid_facing_name: null });
    expect(answer).toMatchObject({ family_name: "Sam's family", primary_parent_name: 'Sam' });
    const { documents } = getPlatform();
    // Joining is written in two places: the user's profile points to the family, and the family
    // lists the user.
    expect((await documents.getDoc(documents.doc('users', uid))).data()?.familyId).toBe(familyId);
    expect((await documents.getDoc(documents.doc('families', familyId))).data()?.memberUids).toContain(uid);
  });

  it('removes a sharer, whose profile then loses familyId', async () => {
    await signIn('sam@example.com');
    await createFamily();
    const { code } = await createInvite('sharer');
    const sharerUid = await signIn('alex@example.com');
    await redeemInvite(code, 'Alex', 'Dad');
    // Back to the primary parent, because Alex is still the current user after redeeming.
    await signIn('sam@example.com');

    await expect(removeFamilyMember(sharerUid, 'sharer')).resolves.toBeUndefined();

    expect(JSON.parse(lastRequest().body ?? '')).toEqual({ member_id: sharerUid, member_type: 'sharer' });
    // The key must be gone, not merely set to null.
    expect(local.controls.documents.engine.get(`users/${sharerUid}`).data).not.toHaveProperty('familyId');
    // A removed sharer stays in the list, marked by a removed_at time, so a reader of the list has
    // to look at that field to tell current sharers from former ones.
    expect((await getFamilyMembers()).sharers).toEqual([
      expect.objectContaining({ uid: sharerUid, removed_at: expect.any(String) }),
    ]);
  });

  it("fails with the backend's own sentence and status", async () => {
    await signIn('sam@example.com');
    await createFamily();
    const { code } = await createInvite('sharer');
    await signIn('alex@example.com');
    await redeemInvite(code);

    // Alex is signed in here as a sharer, so the backend itself refuses the invite.
    const error = await rejectionOf(createInvite('sharer'));

    expect(error).toBeInstanceOf(FamilyApiError);
    expect(error).toMatchObject({
      name: 'FamilyApiError',
      status: 403,
      message: "Only the family's primary parent can invite co-parents.",
    });
  });
});

describe('family client failures', () => {
  // Runs after the outer beforeEach. Without a signed-in user the calls would fail with 401 before
  // reaching the handlers set below.
  beforeEach(async () => {
    await signIn('sam@example.com');
  });

  // Only a detail that is text reaches the user; a list, a message field or HTML gives the general
  // sentence. Length does not matter here: 500 characters come through whole, while the children
  // client replaces a detail of 200.
  it.each([
    [
      'a detail that is a list',
      422,
      JSON.stringify({ detail: [{ msg: 'field required' }] }),
      'Something went wrong.',
    ],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'Something went wrong.'],
    ['a message instead of a detail', 400, JSON.stringify({ message: 'Nope.' }), 'Something went wrong.'],
    ['a long detail', 400, JSON.stringify({ detail: 'x'.repeat(500) }), 'x'.repeat(500)],
  ])('answers %s with FamilyApiError of that status', async (_case, status, body, message) => {
    local.controls.http.setHandler(() => new Response(body, { status }));
    const error = await rejectionOf(getFamilyMembers());
    expect(error).toBeInstanceOf(FamilyApiError);
    expect(error).toMatchObject({ status, message });
    // A refusal means the backend was reached, so it must not be taken for a connection problem,
    // even with status 502.
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('passes on a dropped connection as it comes, and fails plainly on a success it cannot read', async () => {
    local.controls.http.failNextWithNetworkError();
    const dropped = await rejectionOf(getFamilyMembers());
    expect(dropped).not.toBeInstanceOf(FamilyApiError);
    expect((dropped as Error).message).toBe('Network request failed');
    expect(isNetworkFailure(dropped)).toBe(true);

    // This handler stays in place for the redeemInvite call below, which gets the same unreadable
    // body but must succeed.
    local.controls.http.setHandler(() => new Response('not json', { status: 200 }));
    const unreadable = await rejectionOf(getFamilyMembers());
    expect(unreadable).not.toBeInstanceOf(FamilyApiError);
    expect(isNetworkFailure(unreadable)).toBe(false);

    // An accepted code has joined the family; only the names are missing.
    await expect(redeemInvite('APPLE-BEACH-2345')).resolves.toEqual({
      family_name: null,
      primary_parent_name: null,
    });
  });

  it('gives up on a request that gets no answer, as a network failure', async () => {
    // The promise never settles, so only the client's own timeout can end the request.
    local.controls.http.setHandler(() => new Promise<Response>(() => {}));
    // Installed before the request starts, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      // Not awaited yet: the request must be waiting before the clock moves, and rejectionOf is
      // already listening when it fails.
      const pending = rejectionOf(redeemInvite('APPLE-BEACH-2345'));
      // The async form also lets promise callbacks run, which the client's awaited steps depend
      // on.
      await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
      const error = await pending;
      expect(error).not.toBeInstanceOf(FamilyApiError);
      expect(isNetworkFailure(error)).toBe(true);
      expect(humanError(error)).toBe(CONNECTION_PROBLEM);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('completes a 204 answer with no result', async () => {
    local.controls.http.setHandler(() => new Response(null, { status: 204 }));
    await expect(removeFamilyMember('u2', 'child')).resolves.toBeUndefined();
    // A 200 with a body also resolves to undefined, as cancelInvite does not read the answer.
    local.controls.http.setHandler(() => jsonResponse(200, { ok: true }));
    await expect(cancelInvite({})).resolves.toBeUndefined();
    expect(JSON.parse(lastRequest().body ?? '')).toEqual({ invite_id: null, code: null });
  });
});

describe('with nobody signed in', () => {
  it('sends nothing and fails with FamilyApiError 401', async () => {
    // The calls are wrapped in functions so that each starts inside the loop and its rejection is
    // caught there.
    const calls: [string, () => Promise<unknown>][] = [
      ['getFamilyMembers', () => getFamilyMembers()],
      ['createInvite', () => createInvite('sharer')],
      ['cancelInvite', () => cancelInvite({ inviteId: 'i1' })],
      ['redeemInvite', () => redeemInvite('APPLE-BEACH-2345')],
      ['removeFamilyMember', () => removeFamilyMember('u2', 'sharer')],
    ];
    for (const [, call] of calls) {
      const error = await rejectionOf(call());
      expect(error).toBeInstanceOf(FamilyApiError);
      expect(error).toMatchObject({ status: 401, message: 'You need to be signed in.' });
    }
    // The whole log can be compared with an empty list, since no test setup here has signed in or
    // created a family.
    expect(local.controls.http.requests).toEqual([]);
  });
});
