/*
 * Runs the children client against the in-process backend and checks both what it sends and what
 * ends up stored. Before each test a fresh platform is built, the backend connected, and a parent
 * signed in with a one-child family. The tests then call the client and read the recorded
 * requests, the stored documents or the rejection. Some replace the HTTP handler to get answers of
 * their own choosing.
 */
import { connectBackend } from '../localstack/backend';
import { getPlatform } from '../platform';
import { settings } from '../shared/config';
import type { LocalPlatform } from '../platform/local';
import { createTestPlatform } from '../testing';
import { rejectionOf } from '../testing/async';
import { addChild, removeChild, updateChild } from './childrenApi';
import { FamilyApiError } from './familyApi';

/**
 * Reassigned before each test, so no request, document or id carries over from the previous one.
 */
let local: LocalPlatform;
let familyId: string;
let childId: string;

/**
 * Needs local to be set and the backend connected. It posts to the backend itself, so the request
 * log is not empty when a test starts.
 */
async function signInWithFamily(): Promise<void> {
  await local.controls.auth.createAccount('sam@example.com', 'correct horse');
  const { auth, http } = getPlatform();
  await auth.signInWithEmailAndPassword('sam@example.com', 'correct horse');
  const token = await auth.getIdToken(auth.currentUser!);
  const response = await http.fetch(`${settings.backendUrl}/auth/create-family`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      admin_display_name: 'Sam',
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: 'under6',
      child_avatar_emoji: '🐼',
    }),
  });
  // The outer parentheses make this an assignment; a statement that opens with a brace would be
  // parsed as a block.
  ({ family_id: familyId, child_id: childId } = (await response.json()) as {
    family_id: string;
    child_id: string;
  });
}

/**
 * A function, not a constant, because beforeEach replaces local.
 */
const requests = () => local.controls.http.requests;
const last = () => requests()[requests().length - 1];
/**
 * Reads the stored document straight from the engine, not through the client under test.
 */
const doc = (path: string) => local.controls.documents.engine.get(path).data;

const failureOf = async (call: Promise<unknown>) => (await rejectionOf(call)) as Error;

beforeEach(async () => {
  local = createTestPlatform();
  connectBackend(local);
  await signInWithFamily();
});

describe('the children client against the backend', () => {
  it('adds a child with one JSON request carrying the bearer token, and answers its uid and nickname', async () => {
    // Setup has already sent requests, so the test compares with this count instead of expecting
    // exactly one.
    const before = requests().length;
    const added = await addChild({ familyId, nickname: 'Max', ageBracket: '10-13', avatarEmoji: '🐸' });

    const token = await getPlatform().auth.getIdToken(getPlatform().auth.currentUser!);
    expect(requests()).toHaveLength(before + 1);
    expect(last()).toMatchObject({
      url: `${settings.backendUrl}/family/${familyId}/children`,
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // With no body the fallback '' makes JSON.parse throw, so a missing body fails the test too.
    expect(JSON.parse(last().body ?? '')).toEqual({
      nickname: 'Max',
      age_bracket: '10-13',
      avatar_emoji: '🐸',
    });
    expect(added).toEqual({ childUid: expect.any(String), nickname: 'Max' });
    // childIds must match in length and order, the new child last; memberUids may hold other
    // members as well.
    expect(doc(`families/${familyId}`)).toMatchObject({
      childIds: [childId, added.childUid],
      memberUids: expect.arrayContaining([childId, added.childUid]),
    });
  });

  it('sends only the given fields when changing a child: an avatar alone is one key', async () => {
    await updateChild({ familyId, childUid: childId, avatarEmoji: '🦄' });
    expect(last()).toMatchObject({
      url: `${settings.backendUrl}/family/${familyId}/children/${childId}`,
      method: 'PATCH',
    });
    expect(JSON.parse(last().body ?? '')).toEqual({ avatar_emoji: '🦄' });
    expect(doc(`families/${familyId}/members/${childId}`)).toMatchObject({
      avatarEmoji: '🦄',
      displayName: 'Lily',
    });

    // With no field given the request still goes out, with an empty object as its body.
    await updateChild({ familyId, childUid: childId });
    expect(last().body).toBe('{}');
  });

  // The JSON content type is expected even though there is nothing to describe, because the client
  // asks for it on every request.
  it('removes a child with a body-less DELETE', async () => {
    await removeChild(familyId, childId);
    expect(last()).toMatchObject({
      method: 'DELETE',
      body: null,
      headers: { 'content-type': 'application/json' },
    });
    expect(doc(`families/${familyId}`)?.childIds).toEqual([]);
  });

  it("fails with the backend's detail as a plain error", async () => {
    // No child has this uid, so the refusal and its sentence come from the backend itself.
    const error = await failureOf(updateChild({ familyId, childUid: 'nobody', nickname: 'Lou' }));
    expect(error).not.toBeInstanceOf(FamilyApiError);
    expect(error.message).toBe("That child isn't in this family.");
  });

  // Each row gives a status, a body and the sentence expected. A 200-character detail gives way to
  // a general sentence, a short message is shown as it is, and a body that is not JSON leaves the
  // choice to the status: 404 and 503 read differently.
  it.each([
    [
      'a detail of 200 characters',
      400,
      JSON.stringify({ detail: 'x'.repeat(200) }),
      'Something went wrong. Please try again.',
    ],
    ['a message', 400, JSON.stringify({ message: 'Try later.' }), 'Try later.'],
    ['no JSON, by status', 404, 'gone', "That doesn't exist anymore."],
    ['no JSON, a server error', 503, '', 'Our server is having trouble. Please try again in a moment.'],
  ])('turns an answer with %s into the sentence for it', async (_case, status, body, message) => {
    // Takes over the answering for this test only, since the next one gets a new platform.
    local.controls.http.setHandler(() => new Response(body, { status }));
    expect((await failureOf(removeChild(familyId, childId))).message).toBe(message);
  });

  it('puts the ids into the path as they are', async () => {
    // A 204 Response must be built with a null body; the constructor throws on any other.
    local.controls.http.setHandler(() => new Response(null, { status: 204 }));
    await removeChild('f 1', 'c/2');
    expect(last().url).toBe(`${settings.backendUrl}/family/f 1/children/c/2`);
  });
});

describe('with nobody signed in', () => {
  it('sends nothing and fails with "Not signed in."', async () => {
    await getPlatform().auth.signOut();
    const before = requests().length;
    // Functions rather than started promises, so each call begins only once the one before it has
    // failed.
    for (const call of [
      () => addChild({ familyId, nickname: 'Max', ageBracket: 'under6', avatarEmoji: '🐼' }),
      () => updateChild({ familyId, childUid: childId, nickname: 'Lou' }),
      () => removeChild(familyId, childId),
    ]) {
      const error = await failureOf(call());
      // The family client reports the same situation as a FamilyApiError with status 401; this
      // client uses a plain error.
      expect(error).not.toBeInstanceOf(FamilyApiError);
      expect(error.message).toBe('Not signed in.');
    }
    // Checked after the loop, so one comparison covers the three calls.
    expect(requests()).toHaveLength(before);
  });
});
