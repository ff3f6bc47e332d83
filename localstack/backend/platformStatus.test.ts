import { createBackendTestKit, type BackendTestKit, type TestUser } from './testKit';

let kit: BackendTestKit;
beforeEach(() => {
  kit = createBackendTestKit();
});

async function staff(): Promise<TestUser> {
  const { parent } = await kit.parentWithFamily('Staff');
  kit.engine.update(`users/${parent.uid}`, { isStaff: true });
  return parent;
}

const setStatus = (user: TestUser, platform: string, status: string) =>
  kit.call('POST', '/platform-status/admin/set', { token: user.token, body: { platform, status } });
const subscribe = (user: TestUser, platform: string) =>
  kit.call('POST', '/platform-status/subscribe', { token: user.token, body: { platform } });

describe('platform status', () => {
  it('answers every platform operational at first, without a token', async () => {
    const answer = await kit.call('GET', '/platform-status');
    expect(answer).toEqual({
      status: 200,
      body: {
        youtube: 'operational',
        tiktok: 'operational',
        facebook: 'operational',
        reddit: 'operational',
        twitter: 'operational',
        instagram: 'operational',
      },
    });
  });

  it('lets staff set a status, which everyone then reads', async () => {
    const admin = await staff();
    expect(await setStatus(admin, 'tiktok', 'outage')).toEqual({
      status: 200,
      body: { platform: 'tiktok', status: 'outage', notified: 0 },
    });
    expect((await kit.call('GET', '/platform-status')).body).toMatchObject({
      tiktok: 'outage',
      youtube: 'operational',
    });
  });

  it('refuses a parent who is not staff', async () => {
    const { parent } = await kit.parentWithFamily();
    expect(await setStatus(parent, 'tiktok', 'outage')).toEqual({
      status: 403,
      body: { detail: 'Only staff can set platform status.' },
    });
    expect((await kit.call('GET', '/platform-status')).body?.tiktok).toBe('operational');
  });

  it.each([
    [
      'an unknown platform',
      { platform: 'vimeo', status: 'outage' },
      'The field "platform" must be one of: youtube, tiktok, facebook, reddit, twitter, instagram.',
    ],
    [
      'an unknown status',
      { platform: 'youtube', status: 'down' },
      'The field "status" must be one of: operational, degraded, outage.',
    ],
  ])('refuses %s', async (_case, body, detail) => {
    const admin = await staff();
    expect(await kit.call('POST', '/platform-status/admin/set', { token: admin.token, body })).toEqual({
      status: 400,
      body: { detail },
    });
  });

  it('sends the recovery push to every subscriber once the platform is operational again, then forgets them', async () => {
    const admin = await staff();
    const { parent: first } = await kit.parentWithFamily('Kim');
    const second = await kit.sharerOf(first);
    await setStatus(admin, 'tiktok', 'degraded');
    await subscribe(first, 'tiktok');
    await subscribe(first, 'tiktok');
    await subscribe(second, 'tiktok');
    await subscribe(second, 'youtube');

    await setStatus(admin, 'tiktok', 'outage');
    expect(kit.sentPushes).toEqual([]);

    expect((await setStatus(admin, 'tiktok', 'operational')).body?.notified).toBe(2);
    expect(kit.sentPushes.map((push) => push.uid)).toEqual([first.uid, second.uid]);
    expect(kit.sentPushes[0].message).toEqual({
      notification: {
        title: 'TikTok sharing is back',
        body: 'You can share TikTok videos with your kids again.',
      },
      data: { type: 'platform_recovered', platform: 'tiktok' },
    });
    expect(kit.world.pushes.map((push) => push.uid)).toEqual([first.uid, second.uid]);

    await setStatus(admin, 'tiktok', 'degraded');
    await setStatus(admin, 'tiktok', 'operational');
    expect(kit.sentPushes).toHaveLength(2);
  });

  it('lets the console set a status as staff would', async () => {
    const { parent } = await kit.parentWithFamily();
    await subscribe(parent, 'reddit');
    await kit.world.setPlatformStatus('reddit', 'outage');
    expect(kit.world.platformStatuses().reddit).toBe('outage');
    expect(await kit.world.setPlatformStatus('reddit', 'operational')).toBe(1);
  });
});

describe('GET /api/app-version', () => {
  it('answers "no update" by default: the newest version is the installed one', async () => {
    const answer = await kit.call('GET', '/api/app-version?app=parent&platform=android');
    expect(answer).toEqual({
      status: 200,
      body: {
        latest_version: '0.1.3',
        minimum_supported_version: '0.1.3',
        download_url: expect.stringMatching(/^https:\/\//),
        release_notes: '',
        force_update: false,
      },
    });
  });

  it('answers what the console set, and the default again after a reset', async () => {
    const required = {
      latest_version: '0.2.0',
      minimum_supported_version: '0.2.0',
      download_url: 'https://example.com/app',
      release_notes: 'Faster sharing.',
      force_update: true,
    };
    kit.world.setAppVersion(required);
    expect((await kit.call('GET', '/api/app-version?app=parent&platform=android')).body).toEqual(required);
    kit.world.setAppVersion(null);
    expect((await kit.call('GET', '/api/app-version?app=parent&platform=android')).body?.latest_version).toBe(
      '0.1.3',
    );
  });

  it.each([
    ['/api/app-version?app=parent', 400, 'The query needs "app" and "platform".'],
    ['/api/app-version?app=child&platform=android', 404, 'There is no version information for that app.'],
  ])('answers %s with %i', async (path, status, detail) => {
    expect(await kit.call('GET', path)).toEqual({ status, body: { detail } });
  });
});
