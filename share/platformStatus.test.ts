import { connectBackend } from '../localstack/backend';
import { jsonResponse } from '../platform/local/device/http';
import type { LocalPlatform } from '../platform/local';
import { settings } from '../shared';
import { createTestPlatform, loggedTexts, signInParent } from '../testing';
import { rejectionOf } from '../testing/async';
import {
  fetchPlatformStatus,
  pickAffectedPlatforms,
  PLATFORM_IDS_ALL,
  PLATFORM_LABELS,
  setPlatformStatusAdmin,
  type AffectedPlatform,
  type PlatformStatusMap,
} from './platformStatus';

const ALL_OPERATIONAL: PlatformStatusMap = {
  youtube: 'operational',
  tiktok: 'operational',
  facebook: 'operational',
  reddit: 'operational',
  twitter: 'operational',
  instagram: 'operational',
};

const statuses = (changes: Partial<PlatformStatusMap>): PlatformStatusMap => ({
  ...ALL_OPERATIONAL,
  ...changes,
});

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform();
});

describe('the platform tables', () => {
  it('lists the six platforms in their order, each with its label and a share source id', () => {
    expect(PLATFORM_IDS_ALL).toEqual(['youtube', 'tiktok', 'facebook', 'reddit', 'twitter', 'instagram']);
    expect(PLATFORM_IDS_ALL.map((id) => PLATFORM_LABELS[id])).toEqual([
      'YouTube',
      'TikTok',
      'Facebook',
      'Reddit',
      'X',
      'Instagram',
    ]);
  });
});

describe('fetchPlatformStatus', () => {
  it.each([
    [
      'outage for youtube and another word for tiktok',
      { youtube: 'outage', tiktok: 'broken' },
      statuses({ youtube: 'outage' }),
    ],
    [
      'every status, in another order, with extra keys',
      { instagram: 'degraded', reddit: 'outage', twitter: 'operational', vimeo: 'outage' },
      statuses({ instagram: 'degraded', reddit: 'outage' }),
    ],
    ['statuses in other letter case', { youtube: 'Outage', tiktok: 'DEGRADED' }, ALL_OPERATIONAL],
    [
      'values that are not texts',
      { youtube: 1, tiktok: null, facebook: { status: 'outage' } },
      ALL_OPERATIONAL,
    ],
    ['an empty object', {}, ALL_OPERATIONAL],
    ['a list', ['outage'], ALL_OPERATIONAL],
    ['a bare text', 'outage', ALL_OPERATIONAL],
  ])('reads %s', async (_case, body, expected) => {
    local.controls.http.setHandler(() => jsonResponse(200, body));
    const answer = await fetchPlatformStatus();
    expect(answer).toEqual(expected);
    expect(Object.keys(answer)).toEqual([...PLATFORM_IDS_ALL]);
  });

  it('asks the backend with a GET and no token, even when someone is signed in', async () => {
    await signInParent(local);
    local.controls.http.setHandler(() => jsonResponse(200, { tiktok: 'degraded' }));

    expect((await fetchPlatformStatus()).tiktok).toBe('degraded');
    const [request] = local.controls.http.requests;
    expect(request).toMatchObject({ method: 'GET', url: `${settings.backendUrl}/platform-status` });
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an unreachable backend', () => local.controls.http.setOffline(true)],
    [
      'a refusal, even with statuses in its body',
      () => local.controls.http.setHandler(() => jsonResponse(503, { youtube: 'outage' })),
    ],
    [
      'an answer that is not JSON',
      () => local.controls.http.setHandler(() => new Response('<html>oops</html>', { status: 200 })),
    ],
  ])('gives every platform "operational" for %s', async (_case, arrange) => {
    arrange();
    await expect(fetchPlatformStatus()).resolves.toEqual(ALL_OPERATIONAL);
    expect(loggedTexts('debug').some((text) => text.startsWith('[platform-status] fetch failed'))).toBe(true);
  });

  it("reads the local backend's answer", async () => {
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('facebook', 'outage');
    expect(await fetchPlatformStatus()).toEqual(statuses({ facebook: 'outage' }));
  });
});

describe('setPlatformStatusAdmin', () => {
  async function signedInToken(isStaff: boolean): Promise<string> {
    const user = await signInParent(local);
    local.controls.documents.engine.set(`users/${user.uid}`, { uid: user.uid, isStaff });
    return local.platform.auth.getIdToken(user);
  }

  it("sets the status with staff's token, as JSON", async () => {
    const backend = connectBackend(local);
    const token = await signedInToken(true);

    await setPlatformStatusAdmin('tiktok', 'degraded', token);

    expect(backend.world.platformStatuses().tiktok).toBe('degraded');
    const [request] = local.controls.http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: `${settings.backendUrl}/platform-status/admin/set`,
    });
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    });
    expect(JSON.parse(request.body ?? '')).toEqual({ platform: 'tiktok', status: 'degraded' });
  });

  it("fails with the backend's reason when the caller is not staff", async () => {
    const backend = connectBackend(local);
    const token = await signedInToken(false);
    const failure = await rejectionOf(setPlatformStatusAdmin('tiktok', 'outage', token));
    expect(failure).toEqual(new Error('Only staff can set platform status.'));
    expect(backend.world.platformStatuses().tiktok).toBe('operational');
  });

  it.each([
    ['a JSON detail', () => jsonResponse(409, { detail: 'Try later.' }), 'Try later.'],
    ['no body', () => new Response(null, { status: 500 }), 'Failed (500)'],
    ['a body that is not JSON', () => new Response('Bad gateway', { status: 502 }), 'Failed (502)'],
    ['a detail that is not a text', () => jsonResponse(400, { detail: ['bad'] }), 'Failed (400)'],
    ['a message but no detail', () => jsonResponse(403, { message: 'Nope' }), 'Failed (403)'],
  ])('fails on a refusal with %s', async (_case, answer, message) => {
    local.controls.http.setHandler(answer);
    const failure = await rejectionOf(setPlatformStatusAdmin('youtube', 'outage', 'token'));
    expect((failure as Error).message).toBe(message);
  });

  it('passes a failure to reach the backend on with its own message', async () => {
    local.controls.http.failNextWithNetworkError();
    const failure = await rejectionOf(setPlatformStatusAdmin('youtube', 'outage', 'token'));
    expect((failure as Error).message).toBe('Network request failed');
  });
});

describe('pickAffectedPlatforms', () => {
  it.each<[string, PlatformStatusMap, ReadonlySet<string> | undefined, AffectedPlatform[]]>([
    ['nothing when all are operational', ALL_OPERATIONAL, undefined, []],
    [
      'every platform that is not operational, in the table order',
      statuses({ instagram: 'outage', youtube: 'degraded', reddit: 'degraded' }),
      undefined,
      [
        { platform: 'youtube', status: 'degraded' },
        { platform: 'reddit', status: 'degraded' },
        { platform: 'instagram', status: 'outage' },
      ],
    ],
    [
      'only the relevant ones when a set is given',
      statuses({ youtube: 'outage', tiktok: 'degraded' }),
      new Set(['tiktok', 'camera_roll']),
      [{ platform: 'tiktok', status: 'degraded' }],
    ],
    [
      'nothing for a degraded platform the family never shared from',
      statuses({ tiktok: 'degraded' }),
      new Set(['youtube', 'camera_roll']),
      [],
    ],
    ['nothing for an empty set', statuses({ youtube: 'outage' }), new Set<string>(), []],
  ])('gives %s', (_case, map, relevant, expected) => {
    expect(pickAffectedPlatforms(map, relevant)).toEqual(expected);
  });
});
