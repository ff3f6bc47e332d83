/*
 * Runs the backend's endpoints on a started local stack, to check what depends on the real server
 * and its storage: how requests without a body are handled, and whether failed redemptions outlast
 * a restart. Each test gets its own stack with a signed-up parent, a family and one child, made
 * through the family endpoint. The restart test starts two further stacks, one after the other, on
 * a shared temporary data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InjectOptions } from 'fastify';

import { backendExtension } from '../backendExtension';
import type { LocalStack } from '../server';
import { call, signUp, startTestStack, type TestUser } from '../testStack';
import { FAILED_REDEMPTIONS_PER_ACCOUNT } from './invites';

let stack: LocalStack;
let parent: TestUser;
let familyId: string;
let childId: string;

beforeEach(async () => {
  stack = await startTestStack({ extensions: [backendExtension()] });
  parent = await signUp(stack, 'sam@example.com');
  const created = await stack.app.inject({
    method: 'POST',
    url: '/auth/create-family',
    headers: { authorization: `Bearer ${parent.idToken}`, 'content-type': 'application/json' },
    payload: JSON.stringify({
      admin_display_name: 'Sam',
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: 'under6',
      child_avatar_emoji: '🐼',
    }),
  });
  // The outer parentheses are needed, since a statement starting with a brace would be read as a
  // block.
  ({ family_id: familyId, child_id: childId } = created.json<{ family_id: string; child_id: string }>());
});

afterEach(async () => {
  await stack.close();
});

const JSON_TYPE = { 'content-type': 'application/json' };

describe('the endpoints on the stack’s server take requests as the clients send them', () => {
  // A body-less request with the JSON content type, as the clients send it for DELETE.
  it.each([
    ['without a length', JSON_TYPE],
    ['with a zero length', { ...JSON_TYPE, 'content-length': '0' }],
  ])('removes a child by a DELETE with the JSON content type and no body, %s', async (_case, headers) => {
    // Fastify's stock JSON parser refuses an empty body under this content type, so a 204 shows
    // that the stack accepts such requests.
    const answer = await stack.app.inject({
      method: 'DELETE',
      url: `/family/${familyId}/children/${childId}`,
      headers: { authorization: `Bearer ${parent.idToken}`, ...headers },
    });
    expect(answer.statusCode).toBe(204);
    expect(stack.documents.get(`families/${familyId}`).data?.childIds).toEqual([]);
  });

  it.each<[string, InjectOptions, number, string | null]>([
    ['sync-email with no body and no content type', { method: 'POST', url: '/auth/sync-email' }, 204, null],
    [
      'members with the JSON content type on a GET',
      { method: 'GET', url: '/api/family/members', headers: JSON_TYPE },
      200,
      null,
    ],
    [
      'an empty body where one is needed',
      { method: 'POST', url: '/api/invites/create', headers: JSON_TYPE },
      400,
      'The request needs a JSON body.',
    ],
  ])('answers %s', async (_case, request, status, detail) => {
    // The merged headers come after the spread, so they replace the request's own while keeping
    // its content type. A case without headers adds nothing.
    const answer = await stack.app.inject({
      ...request,
      headers: { authorization: `Bearer ${parent.idToken}`, ...request.headers },
    });
    expect(answer.statusCode).toBe(status);
    // `null` means the body is not checked; the 204 case has none that could be parsed.
    if (detail !== null) expect(answer.json()).toEqual({ detail });
  });
});

describe('failed invite redemptions', () => {
  it('are counted in the data folder, so a restart does not lift the limit', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'redemptions-'));
    const redeem = (on: LocalStack, user: TestUser, code: string) =>
      call(on, 'POST', '/api/invites/redeem', { token: user.idToken, json: { code } });
    // Declared outside the `try` so that `finally` can close it, or skip it when the test fails
    // before the restart.
    let restarted: LocalStack | null = null;
    try {
      const first = await startTestStack({ dataDir, extensions: [backendExtension()] });
      const guesser = await signUp(first, 'guesser@example.com');
      for (let i = 0; i < FAILED_REDEMPTIONS_PER_ACCOUNT; i++) {
        expect((await redeem(first, guesser, `WRONG-GUESS-${i}`)).statusCode).toBe(404);
      }
      // Closed before the second stack opens the same folder, so nothing held in the first one's
      // memory can answer for it.
      await first.close();

      restarted = await startTestStack({ dataDir, extensions: [backendExtension()] });
      // The token comes from the first stack. Getting 429 shows that the account's failures were
      // read back from the folder, as no guess was made since the restart.
      const answer = await redeem(restarted, guesser, 'WRONG-GUESS-X');
      expect(answer.statusCode).toBe(429);
      // Counted per account: someone else at the same address still gets an answer.
      const other = await signUp(restarted, 'other@example.com');
      // The address total is still far below its own limit, which is ten times the account's.
      expect((await redeem(restarted, other, 'WRONG-GUESS-Y')).statusCode).toBe(404);
    } finally {
      // The stack is closed before its folder is deleted, so it is no longer using the files.
      await restarted?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
