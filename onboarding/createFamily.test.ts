import { jsonResponse } from '../platform/local/device/http';
import { CONNECTION_PROBLEM, humanError, settings } from '../shared';
import { createTestPlatform, loggedTexts, signInParent } from '../testing';
import { createFamilyWithFirstChild, type CreateFamilyInput } from './createFamily';

const INPUT: CreateFamilyInput = {
  adminDisplayName: 'Sam',
  adminKidFacingName: 'Mum',
  childNickname: 'Lily',
  childAgeBracket: '6-9',
  childAvatarEmoji: '🦊',
};

const ANSWER = { family_id: 'f1', family_code: '042917', child_id: 'c1', child_nickname: 'Lily B' };

afterEach(() => jest.restoreAllMocks());

describe('createFamilyWithFirstChild', () => {
  it('posts the names and the child with the bearer token, then refreshes the token', async () => {
    const local = createTestPlatform({ http: () => jsonResponse(201, ANSWER) });
    await signInParent(local);
    const tokens = jest.spyOn(local.platform.auth, 'getIdToken');

    await expect(createFamilyWithFirstChild(INPUT)).resolves.toEqual({
      familyId: 'f1',
      familyCode: '042917',
      childId: 'c1',
      childNickname: 'Lily B',
    });

    const [request] = local.controls.http.requests;
    expect(request).toMatchObject({
      url: `${settings.backendUrl}/auth/create-family`,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokens.mock.results[0].value}`,
      },
    });
    expect(JSON.parse(request.body ?? '')).toEqual({
      admin_display_name: 'Sam',
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: '6-9',
      child_avatar_emoji: '🦊',
    });
    expect(tokens.mock.calls.map((call) => call[1])).toEqual([undefined, true]);
    expect(loggedTexts()).toEqual([
      `[onboard-trap] createFamilyWithFirstChild → POST ${settings.backendUrl}/auth/create-family`,
      '[onboard-trap] createFamilyWithFirstChild OK',
    ]);
  });

  it.each([
    { status: 409, body: '{"detail":"You already belong to a family."}' },
    { status: 500, body: '' },
    { status: 400, body: '<html>Bad</html>' },
  ])('fails with the status and raw body of a $status answer', async ({ status, body }) => {
    const local = createTestPlatform({ http: () => new Response(body, { status }) });
    await signInParent(local);
    await expect(createFamilyWithFirstChild(INPUT)).rejects.toThrow(
      `Family creation failed (${status}): ${body}`,
    );
    expect(loggedTexts('warn')).toEqual([
      `[onboard-trap] createFamilyWithFirstChild rejected ${JSON.stringify({ status, body })}`,
    ]);
  });

  it('fails without sending anything when nobody is signed in', async () => {
    const local = createTestPlatform({ http: () => jsonResponse(201, ANSWER) });
    await expect(createFamilyWithFirstChild(INPUT)).rejects.toThrow('Not signed in.');
    expect(local.controls.http.requests).toHaveLength(0);
    expect(loggedTexts()).toEqual([]);
  });

  it('passes on the failure of an unreachable backend', async () => {
    const local = createTestPlatform();
    await signInParent(local);
    local.controls.http.failNextWithNetworkError();
    const failure = createFamilyWithFirstChild(INPUT);
    await expect(failure).rejects.toThrow('Network request failed');
    expect(loggedTexts('warn')).toEqual([]);
    expect(humanError(await failure.catch((error: unknown) => error))).toBe(CONNECTION_PROBLEM);
  });

  it('refuses an answer without the family code rather than passing on a hole', async () => {
    const local = createTestPlatform({ http: () => jsonResponse(200, { ...ANSWER, family_code: null }) });
    await signInParent(local);
    await expect(createFamilyWithFirstChild(INPUT)).rejects.toThrow(
      'Family creation returned an incomplete answer.',
    );
  });
});
