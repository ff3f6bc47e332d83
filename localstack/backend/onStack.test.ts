import type { InjectOptions } from 'fastify';

import { backendExtension } from '../backendExtension';
import type { LocalStack } from '../server';
import { signUp, startTestStack, type TestUser } from '../testStack';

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
    const answer = await stack.app.inject({
      ...request,
      headers: { authorization: `Bearer ${parent.idToken}`, ...request.headers },
    });
    expect(answer.statusCode).toBe(status);
    if (detail !== null) expect(answer.json()).toEqual({ detail });
  });
});
