/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { createLocalShareIntake } from '../../platform/local/device/shareIntake';
import { Timestamp } from '../../platform/local/documents/timestamp';
import { createLocalMessaging } from '../../platform/local/messaging';
import { createDeviceChannel, type DeviceChannel, type SocketLike } from '../../platform/local/remote';
import type { RemoteMessage } from '../../platform/types';
import pkg from '../../package.json';
import type { LocalStack } from '../server';
import {
  call,
  consoleCall,
  PASSWORD,
  seedFamily,
  signUp,
  startTestStack,
  videoData,
  type TestUser,
} from '../testStack';
import { outsideWorldExtension, type OutsideWorld } from '.';
import { eventually } from '../../testing/async';

const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);

const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;

interface TestPhone {
  readonly channel: DeviceChannel;
  readonly shareIntake: ReturnType<typeof createLocalShareIntake>;
  readonly received: RemoteMessage[];
}

const openPhones: DeviceChannel[] = [];

/** A phone as the web preview builds it: the channel feeding a share intake and a messaging port. */
async function connectPhone(
  baseUrl: string,
  idToken: string | null,
  messagingToken: string | null,
): Promise<TestPhone> {
  const shareIntake = createLocalShareIntake();
  const messaging = createLocalMessaging();
  const received: RemoteMessage[] = [];
  messaging.messaging.onMessage((message) => received.push(message));
  const channel = createDeviceChannel({
    baseUrl,
    getIdToken: async () => idToken,
    getMessagingToken: () => messagingToken,
    onShare: (share) => shareIntake.controls.share(share),
    onPush: (message) => messaging.controls.deliverForeground(message),
    socket,
    reconnect: { initialMs: 20, maxMs: 100 },
  });
  openPhones.push(channel);
  await eventually(() => expect(channel.phoneId).not.toBeNull());
  return { channel, shareIntake, received };
}

afterEach(() => {
  for (const channel of openPhones.splice(0)) channel.close();
});

let now = T0;
let stack: LocalStack;
let world: OutsideWorld;
let baseUrl: string;
let parent: TestUser;
let coParent: TestUser;
let stranger: TestUser;

const CHILD = 'child1';
const OTHER_CHILD = 'child2';

beforeAll(async () => {
  stack = await startTestStack({
    clock: () => now,
    extensions: [outsideWorldExtension((w) => (world = w))],
  });
  baseUrl = await stack.listen(0);
  parent = await signUp(stack, 'parent@example.com');
  coParent = await signUp(stack, 'coparent@example.com');
  stranger = await signUp(stack, 'stranger@example.com');
  seedFamily(stack, 'f1', [parent, coParent]);
  seedFamily(stack, 'f2', [stranger]);
  const child = (uid: string, name: string) => ({
    uid,
    email: null,
    displayName: name,
    role: 'viewer',
    familyId: 'f1',
    isChild: true,
    ageBracket: '6-9',
    avatarEmoji: '🦊',
    fcmToken: null,
    onboardingCompleted: true,
  });
  stack.documents.commit([
    { op: 'set', path: `users/${CHILD}`, data: child(CHILD, 'Mia') },
    { op: 'set', path: `users/${OTHER_CHILD}`, data: child(OTHER_CHILD, 'Leo') },
    { op: 'update', path: 'families/f1', data: { childIds: [CHILD, OTHER_CHILD] } },
    {
      op: 'update',
      path: 'families/f1',
      data: { memberUids: [parent.uid, coParent.uid, CHILD, OTHER_CHILD] },
    },
  ]);
});
afterAll(() => stack.close());

describe('the share sheet', () => {
  it('hands a link to the most recently signed-in phone, and a text or a file to the chosen one', async () => {
    const first = await connectPhone(baseUrl, parent.idToken, null);
    const second = await connectPhone(baseUrl, coParent.idToken, null);
    // Newer, but nobody is signed in on it: no phone.
    const unsigned = await connectPhone(baseUrl, null, null);

    const link = await consoleCall(stack, 'POST', '/local/console/share', {
      json: { webUrl: 'https://youtu.be/dQw4w9WgXcQ' },
    });
    expect(link.statusCode).toBe(200);
    expect(link.json().phoneId).toBe(second.channel.phoneId);
    await eventually(() =>
      expect(second.shareIntake.shareIntake.getState()).toMatchObject({
        hasShareIntent: true,
        shareIntent: { type: 'weburl', webUrl: 'https://youtu.be/dQw4w9WgXcQ' },
      }),
    );

    await consoleCall(stack, 'POST', '/local/console/share', {
      json: { phoneId: first.channel.phoneId, text: 'Look at this https://vm.tiktok.com/abc/ !' },
    });
    await eventually(() =>
      expect(first.shareIntake.shareIntake.getState().shareIntent).toMatchObject({
        type: 'weburl',
        text: 'Look at this https://vm.tiktok.com/abc/ !',
        webUrl: 'https://vm.tiktok.com/abc/',
      }),
    );

    const staged = await consoleCall(stack, 'POST', '/local/storage/staged', {
      payload: Buffer.from('not really a video'),
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': 'clip.mp4',
        'x-mime-type': 'video/mp4',
      },
    });
    const { id, uri } = staged.json();
    await consoleCall(stack, 'POST', '/local/console/share', {
      json: { phoneId: first.channel.phoneId, stagedFileId: id },
    });
    await eventually(() =>
      expect(first.shareIntake.shareIntake.getState().shareIntent).toEqual({
        files: [{ path: uri, mimeType: 'video/mp4', fileName: 'clip.mp4', size: 18 }],
        text: null,
        webUrl: null,
        type: 'media',
      }),
    );
    // The other phone kept its own share.
    expect(second.shareIntake.shareIntake.getState().shareIntent?.webUrl).toBe(
      'https://youtu.be/dQw4w9WgXcQ',
    );
    expect(unsigned.shareIntake.shareIntake.getState().hasShareIntent).toBe(false);
  });

  it('takes no socket without a sign-in for a phone, so its default share, a file too, reaches the parent', async () => {
    const parentsPhone = await connectPhone(baseUrl, parent.idToken, null);
    const rogue = await connectPhone(baseUrl, null, null);
    const listed = (await consoleCall(stack, 'GET', '/local/console/phones')).json();
    expect(listed.phones.map((phone: { id: string }) => phone.id)).not.toContain(rogue.channel.phoneId);
    expect(listed.defaultPhoneId).toBe(parentsPhone.channel.phoneId);

    const staged = await consoleCall(stack, 'POST', '/local/storage/staged', {
      payload: Buffer.from('the parent’s clip'),
      headers: { 'content-type': 'application/octet-stream', 'x-mime-type': 'video/mp4' },
    });
    const shared = await consoleCall(stack, 'POST', '/local/console/share', {
      json: { stagedFileId: staged.json().id },
    });
    expect(shared.json().phoneId).toBe(parentsPhone.channel.phoneId);
    const read = await call(stack, 'GET', `/local/storage/staged/${staged.json().id}`, {
      token: parent.idToken,
    });
    expect(read.body).toBe('the parent’s clip');
    await eventually(() => expect(parentsPhone.shareIntake.shareIntake.getState().hasShareIntent).toBe(true));
    expect(rogue.shareIntake.shareIntake.getState().hasShareIntent).toBe(false);
  });

  it.each<[string, unknown, number, string]>([
    ['no kind of share', {}, 400, 'exactly one of'],
    ['two kinds at once', { webUrl: 'https://a.b/', text: 'x' }, 400, 'exactly one of'],
    ['a link that is not http', { webUrl: 'javascript:alert(1)' }, 400, 'http or https'],
    ['a blank text', { text: '   ' }, 400, 'must not be empty'],
    ['an unknown staged file', { stagedFileId: 'nope' }, 404, 'staged file'],
    ['an unknown phone', { phoneId: 'phone-999', webUrl: 'https://a.b/' }, 404, "isn't connected"],
    ['a phone id of the wrong type', { phoneId: 7, webUrl: 'https://a.b/' }, 400, 'phoneId'],
  ])('refuses %s', async (_name, json, status, detail) => {
    await connectPhone(baseUrl, parent.idToken, null);
    const answer = await consoleCall(stack, 'POST', '/local/console/share', { json });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toContain(detail);
  });

  it('answers 409 while no phone has someone signed in, and 404 for a chosen socket without one', async () => {
    await eventually(() => expect(world.phones.phones()).toEqual([]));
    const unsigned = await connectPhone(baseUrl, null, null);
    const answer = await consoleCall(stack, 'POST', '/local/console/share', {
      json: { webUrl: 'https://a.b/' },
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().detail).toMatch(/No phone has someone signed in/);
    const chosen = await consoleCall(stack, 'POST', '/local/console/share', {
      json: { phoneId: unsigned.channel.phoneId, webUrl: 'https://a.b/' },
    });
    expect(chosen.statusCode).toBe(404);
  });
});

describe('push messages', () => {
  const register = (user: TestUser, token: string | null) =>
    stack.documents.update(`users/${user.uid}`, { fcmToken: token });

  it("reach only the phone holding the token in the user's profile", async () => {
    register(parent, 'token-parent');
    register(coParent, 'token-coparent');
    const parentsPhone = await connectPhone(baseUrl, parent.idToken, 'token-parent');
    const oldTab = await connectPhone(baseUrl, parent.idToken, 'token-stale');
    const coParentsPhone = await connectPhone(baseUrl, coParent.idToken, 'token-coparent');

    const answer = await consoleCall(stack, 'POST', '/local/console/push', {
      json: { uid: parent.uid, title: 'Hi', body: 'There' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ uid: parent.uid, phoneIds: [parentsPhone.channel.phoneId] });
    await eventually(() =>
      expect(parentsPhone.received).toEqual([
        expect.objectContaining({ notification: { title: 'Hi', body: 'There' } }),
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(oldTab.received).toEqual([]);
    expect(coParentsPhone.received).toEqual([]);

    const phones = (await consoleCall(stack, 'GET', '/local/console/phones')).json();
    expect(phones.phones).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: parentsPhone.channel.phoneId, uid: parent.uid, receivesPushes: true }),
        expect.objectContaining({ id: oldTab.channel.phoneId, uid: parent.uid, receivesPushes: false }),
      ]),
    );
    // The console never shows the address pushes go to, nor a sign-in.
    const shown = JSON.stringify(phones);
    for (const secret of ['token-parent', 'token-stale', parent.idToken]) expect(shown).not.toContain(secret);
  });

  it('says why a push reached nobody, and passes a data-only message on as it is', async () => {
    register(stranger, null);
    const none = await consoleCall(stack, 'POST', '/local/console/push', {
      json: { uid: stranger.uid, title: 'Hi' },
    });
    expect(none.json()).toMatchObject({
      phoneIds: [],
      undelivered: expect.stringMatching(/no messaging token/),
    });

    register(stranger, 'token-stranger');
    const phone = await connectPhone(baseUrl, stranger.idToken, 'token-stranger');
    await consoleCall(stack, 'POST', '/local/console/push', {
      json: { uid: stranger.uid, data: { type: 'nudge' } },
    });
    await eventually(() =>
      expect(phone.received).toEqual([expect.objectContaining({ data: { type: 'nudge' } })]),
    );
    expect(phone.received[0].notification).toBeUndefined();
  });

  it('reach no socket where nobody is signed in, whatever token it holds', async () => {
    register(stranger, 'token-shared');
    const phone = await connectPhone(baseUrl, null, 'token-shared');
    expect(phone.channel.uid).toBeNull();
    const answer = await consoleCall(stack, 'POST', '/local/console/push', {
      json: { uid: stranger.uid, title: 'A' },
    });
    expect(answer.json()).toMatchObject({ phoneIds: [], undelivered: expect.any(String) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.received).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['no uid', { title: 'x' }, 400],
    ['an unknown user', { uid: 'nobody', title: 'x' }, 404],
    ['nothing to show or carry', { uid: 'nobody' }, 400],
    ['data that is not texts', { uid: 'nobody', data: { n: 1 } }, 400],
    ['a title of the wrong type', { uid: 'nobody', title: 5 }, 400],
  ])('refuses %s', async (_name, json, status) => {
    const answer = await consoleCall(stack, 'POST', '/local/console/push', { json });
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().detail).toBe('string');
  });

  it('takes a socket with a forged sign-in for no phone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await connectPhone(baseUrl, `${parent.idToken.slice(0, -4)}AAAA`, null);
    expect(phone.channel.uid).toBeNull();
    const listed = (await consoleCall(stack, 'GET', '/local/console/phones')).json().phones;
    expect(listed).not.toContainEqual(expect.objectContaining({ id: phone.channel.phoneId }));
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('refused'),
      expect.stringContaining('signed out'),
    );
    warn.mockRestore();
  });
});

describe("the children's devices", () => {
  const freshStatus = {
    downloaded: false,
    downloadedAt: null,
    watched: false,
    watchedAt: null,
    fastWatch: false,
  };

  beforeEach(() => {
    stack.documents.set('videos/v1', {
      ...videoData('v1', 'f1', parent.uid),
      status: 'ready',
      recipients: [CHILD],
      recipientStatus: { [CHILD]: freshStatus },
      sharedAt: Timestamp.fromMillis(T0),
    });
  });

  it.each<[string, string, object]>([
    [
      'downloaded',
      'downloaded',
      { downloaded: true, downloadedAt: 'LATER', watched: false, fastWatch: false },
    ],
    ['watched', 'watched', { downloaded: true, downloadedAt: 'LATER', watched: true, watchedAt: 'LATER' }],
    [
      'watched fast',
      'watched_fast',
      { downloaded: true, watched: true, watchedAt: 'LATER', fastWatch: true },
    ],
  ])(
    'write "%s" into the video as the child side would, heard by the parent\'s live listener',
    async (_n, action, expected) => {
      const heard: unknown[] = [];
      const stop = stack.documents.listenDocument(
        'videos/v1',
        { next: (record) => heard.push(record.data?.recipientStatus), error: (e) => heard.push(e) },
        { uid: parent.uid },
      );
      now = T0 + 60_000;
      try {
        const answer = await consoleCall(stack, 'POST', '/local/console/child-devices/act', {
          json: { videoId: 'v1', childUid: CHILD, action },
        });
        expect(answer.statusCode).toBe(200);
        const later = new Date(now).toISOString();
        const resolved = Object.fromEntries(
          Object.entries(expected).map(([key, value]) => [key, value === 'LATER' ? later : value]),
        );
        expect(answer.json().status).toMatchObject(resolved);

        const stored = stack.documents.get('videos/v1').data?.recipientStatus as Record<
          string,
          Record<string, unknown>
        >;
        for (const [key, value] of Object.entries(resolved)) {
          expect(stored[CHILD][key]).toEqual(typeof value === 'string' ? Timestamp.fromMillis(now) : value);
        }
        expect(stack.documents.get('videos/v1').data?.updatedAt).toEqual(Timestamp.fromMillis(now));
        expect(heard).toHaveLength(2);
      } finally {
        stop();
        now = T0;
      }
    },
  );

  it('record what notify-recipients handed each child', async () => {
    stack.documents.update('videos/v1', { recipients: ['everyone'] });
    const notify = await call(stack, 'POST', '/videos/notify-recipients', {
      token: parent.idToken,
      json: { video_id: 'v1' },
    });
    expect(notify.statusCode).toBe(200);
    const { received } = (await consoleCall(stack, 'GET', '/local/console/child-devices')).json();
    expect(received.slice(0, 2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          childUid: CHILD,
          videoId: 'v1',
          familyId: 'f1',
          notifiedByUid: parent.uid,
        }),
        expect.objectContaining({ childUid: OTHER_CHILD, videoId: 'v1' }),
      ]),
    );
  });

  it.each<[string, object, number, RegExp]>([
    ['an unknown video', { videoId: 'nope', childUid: CHILD, action: 'watched' }, 404, /video/],
    ['a child of another family', { videoId: 'v1', childUid: 'child9', action: 'watched' }, 404, /child/],
    [
      'a child the video was not sent to',
      { videoId: 'v1', childUid: OTHER_CHILD, action: 'watched' },
      409,
      /sent/,
    ],
    [
      'a uid that is a field path',
      { videoId: 'v1', childUid: `${CHILD}.watched`, action: 'watched' },
      404,
      /child/,
    ],
    ['an unknown action', { videoId: 'v1', childUid: CHILD, action: 'deleted' }, 400, /action/],
    ['a missing video id', { childUid: CHILD, action: 'watched' }, 400, /videoId/],
  ])('refuse %s and change nothing', async (_name, json, status, detail) => {
    const before = stack.documents.get('videos/v1').data;
    const answer = await consoleCall(stack, 'POST', '/local/console/child-devices/act', { json });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toMatch(detail);
    expect(stack.documents.get('videos/v1').data).toEqual(before);
  });

  it("list the families with their parents and children, and a family's videos and files", async () => {
    stack.documents.commit([
      { op: 'update', path: `users/${coParent.uid}`, data: { kidFacingName: 'Papa' } },
      {
        op: 'update',
        path: 'families/f2',
        data: { deletionRequestedAt: Timestamp.fromMillis(T0), deletionRequestedBy: stranger.uid },
      },
    ]);
    await stack.storage.storeObject('videos/f1/v1/v1.mp4', new Uint8Array(5), 'video/mp4');
    await stack.storage.storeObject('videos/f2/v9/v9.mp4', new Uint8Array(3), 'video/mp4');

    const { families } = (await consoleCall(stack, 'GET', '/local/console/families')).json();
    expect(families.find((f: { id: string }) => f.id === 'f1')).toMatchObject({
      deletionRequestedAt: null,
      parents: [
        { uid: parent.uid, kidFacingName: null },
        { uid: coParent.uid, kidFacingName: 'Papa' },
      ],
      children: [
        { uid: CHILD, displayName: 'Mia' },
        { uid: OTHER_CHILD, displayName: 'Leo' },
      ],
    });
    expect(families.find((f: { id: string }) => f.id === 'f2')).toMatchObject({
      deletionRequestedAt: new Date(T0).toISOString(),
      deletionRequestedBy: stranger.uid,
    });
    const { videos } = (await consoleCall(stack, 'GET', '/local/console/families/f1/videos')).json();
    expect(videos).toEqual([
      expect.objectContaining({ id: 'v1', recipientStatus: { [CHILD]: freshStatus } }),
    ]);
    const { files } = (await consoleCall(stack, 'GET', '/local/console/families/f1/files')).json();
    expect(files).toEqual([
      { path: 'videos/f1/v1/v1.mp4', contentType: 'video/mp4', size: 5, updatedAt: expect.any(String) },
    ]);
    for (const list of ['videos', 'files']) {
      expect((await consoleCall(stack, 'GET', `/local/console/families/nope/${list}`)).statusCode).toBe(404);
    }
  });
});

describe("a family's history made up at once", () => {
  it('writes ready, processing and failed videos with their recipients, tags and age', async () => {
    const seed = (json: object) => consoleCall(stack, 'POST', '/local/console/families/f1/videos', { json });
    const ready = await seed({
      title: 'Otters',
      sourceType: 'youtube',
      sourceUrl: 'https://youtu.be/otters',
      status: 'ready',
      recipients: ['everyone'],
      tags: ['Animals'],
      sharedMinutesAgo: 60 * 24 * 9,
    });
    expect(ready.statusCode).toBe(200);
    const failed = await seed({ title: 'Gone', sourceType: 'tiktok', status: 'failed', recipients: [CHILD] });
    const processing = await seed({ title: 'Later', sourceType: 'reddit', status: 'processing' });

    const stored = (answer: typeof ready) => stack.documents.get(`videos/${answer.json().id}`).data;
    expect(stored(ready)).toMatchObject({
      familyId: 'f1',
      sharedByUid: parent.uid,
      title: 'Otters',
      status: 'ready',
      recipients: ['everyone'],
      recipientStatus: { [CHILD]: { downloaded: false }, [OTHER_CHILD]: { watched: false } },
      tags: ['Animals'],
      thumbnailUrl: expect.stringMatching(/^data:image\/png;base64,/),
      sharedAt: Timestamp.fromMillis(now - 9 * 24 * 3_600_000),
    });
    expect(stored(failed)).toMatchObject({ status: 'failed', errorMessage: expect.any(String) });
    expect(stored(processing)).toMatchObject({ status: 'processing', title: '', recipientStatus: {} });

    const { videos } = (await consoleCall(stack, 'GET', '/local/console/families/f1/videos')).json();
    expect(videos.find((video: { id: string }) => video.id === ready.json().id)).toMatchObject({
      tags: ['Animals'],
    });
    for (const answer of [ready, failed, processing]) stack.documents.delete(`videos/${answer.json().id}`);
  });

  it.each<[string, string, object, number, RegExp]>([
    ['an unknown family', 'nope', { title: 'x', sourceType: 'youtube', status: 'ready' }, 404, /family/],
    ['an unknown source', 'f1', { title: 'x', sourceType: 'vimeo', status: 'ready' }, 400, /sourceType/],
    [
      "another family's child",
      'f2',
      { title: 'x', sourceType: 'youtube', status: 'ready', recipients: [CHILD] },
      400,
      /child/,
    ],
    [
      'a future share',
      'f1',
      { title: 'x', sourceType: 'youtube', status: 'ready', sharedMinutesAgo: -5 },
      400,
      /sharedMinutesAgo/,
    ],
  ])('refuses %s', async (_name, familyId, json, status, detail) => {
    const answer = await consoleCall(stack, 'POST', `/local/console/families/${familyId}/videos`, { json });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toMatch(detail);
  });

  it("lists a parent's hidden videos", async () => {
    stack.documents.update(`users/${parent.uid}`, { hiddenVideoIds: ['v7', 'v8'] });
    const { parents } = (await consoleCall(stack, 'GET', '/local/console/families')).json();
    expect(parents.find((person: { uid: string }) => person.uid === parent.uid)).toMatchObject({
      hiddenVideoIds: ['v7', 'v8'],
    });
    stack.documents.update(`users/${parent.uid}`, { hiddenVideoIds: [] });
  });
});

describe('platform status', () => {
  it('sends the recovery push to the subscribers when a platform is operational again', async () => {
    stack.documents.update(`users/${parent.uid}`, { fcmToken: 'token-recovery' });
    const phone = await connectPhone(baseUrl, parent.idToken, 'token-recovery');
    const outage = await consoleCall(stack, 'POST', '/local/console/platform-status', {
      json: { platform: 'tiktok', status: 'outage' },
    });
    expect(outage.json()).toMatchObject({
      notified: 0,
      statuses: { tiktok: 'outage', youtube: 'operational' },
    });
    expect((await call(stack, 'GET', '/platform-status')).json().tiktok).toBe('outage');
    await call(stack, 'POST', '/platform-status/subscribe', {
      token: parent.idToken,
      json: { platform: 'tiktok' },
    });

    const back = await consoleCall(stack, 'POST', '/local/console/platform-status', {
      json: { platform: 'tiktok', status: 'operational' },
    });
    expect(back.json()).toMatchObject({ notified: 1, statuses: { tiktok: 'operational' } });
    await eventually(() =>
      expect(phone.received).toEqual([
        expect.objectContaining({
          notification: {
            title: 'TikTok sharing is back',
            body: 'You can share TikTok videos with your kids again.',
          },
        }),
      ]),
    );
    const { pushes } = (await consoleCall(stack, 'GET', '/local/console/pushes')).json();
    expect(pushes[0]).toMatchObject({
      source: 'backend',
      uid: parent.uid,
      phoneIds: [phone.channel.phoneId],
    });
  });

  it('marks a parent as staff, who may then set a status with their own token', async () => {
    const setAsParent = () =>
      call(stack, 'POST', '/platform-status/admin/set', {
        token: coParent.idToken,
        json: { platform: 'reddit', status: 'degraded' },
      });
    expect((await setAsParent()).statusCode).toBe(403);

    const marked = await consoleCall(stack, 'POST', '/local/console/staff', {
      json: { uid: coParent.uid, isStaff: true },
    });
    expect(marked.json()).toMatchObject({ uid: coParent.uid, isStaff: true });
    expect(stack.documents.get(`users/${coParent.uid}`).data).toMatchObject({ isStaff: true });
    expect((await setAsParent()).statusCode).toBe(200);
    const { families } = (await consoleCall(stack, 'GET', '/local/console/families')).json();
    expect(families[0].parents).toContainEqual(expect.objectContaining({ uid: coParent.uid, isStaff: true }));

    await consoleCall(stack, 'POST', '/local/console/staff', { json: { uid: coParent.uid, isStaff: false } });
    expect((await setAsParent()).statusCode).toBe(403);
    await call(stack, 'POST', '/local/console/platform-status', {
      json: { platform: 'reddit', status: 'operational' },
    });
  });

  it.each<[string, unknown, number]>([
    ['a child', { uid: CHILD, isStaff: true }, 404],
    ['nobody', { uid: 'nobody', isStaff: true }, 404],
    ['a flag that is not true or false', { uid: 'x', isStaff: 'yes' }, 400],
  ])('refuses to mark %s as staff', async (_name, json, status) => {
    const answer = await consoleCall(stack, 'POST', '/local/console/staff', { json });
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().detail).toBe('string');
  });

  it.each<[string, unknown]>([
    ['an unknown platform', { platform: 'myspace', status: 'outage' }],
    ['an unknown status', { platform: 'tiktok', status: 'down' }],
    ['no status', { platform: 'tiktok' }],
  ])('refuses %s', async (_name, json) => {
    const answer = await consoleCall(stack, 'POST', '/local/console/platform-status', { json });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().detail).toMatch(/field/);
  });
});

describe('the app-version answer', () => {
  const version = () => call(stack, 'GET', '/api/app-version?app=parent&platform=android');

  it('is what the console set, until it goes back to "no update"', async () => {
    expect((await version()).json()).toMatchObject({ latest_version: pkg.version, force_update: false });
    const set = await consoleCall(stack, 'POST', '/local/console/app-version', {
      json: {
        latest_version: '0.2.0',
        minimum_supported_version: '0.1.0',
        release_notes: 'New things',
        force_update: true,
      },
    });
    expect(set.statusCode).toBe(200);
    expect((await version()).json()).toEqual({
      latest_version: '0.2.0',
      minimum_supported_version: '0.1.0',
      download_url: expect.stringMatching(/^https:\/\//),
      release_notes: 'New things',
      force_update: true,
    });
    // Answers the app cannot parse are allowed: the app must cope with them.
    await consoleCall(stack, 'POST', '/local/console/app-version', {
      json: { latest_version: '1.4', minimum_supported_version: 'v0.1.0' },
    });
    expect((await version()).json()).toMatchObject({ latest_version: '1.4', force_update: false });

    await consoleCall(stack, 'DELETE', '/local/console/app-version');
    expect((await version()).json()).toMatchObject({
      latest_version: pkg.version,
      minimum_supported_version: pkg.version,
    });
  });

  it.each<[string, unknown]>([
    ['no latest version', { minimum_supported_version: '0.1.0' }],
    [
      'a forced flag that is not a boolean',
      { latest_version: '1.0.0', minimum_supported_version: '1.0.0', force_update: 'yes' },
    ],
    [
      'a download link that is not http',
      { latest_version: '1.0.0', minimum_supported_version: '1.0.0', download_url: 'ftp://x' },
    ],
  ])('refuses %s and keeps the answer', async (_name, json) => {
    const before = (await version()).json();
    const answer = await consoleCall(stack, 'POST', '/local/console/app-version', { json });
    expect(answer.statusCode).toBe(400);
    expect((await version()).json()).toEqual(before);
  });
});

describe('the outbox and the request log', () => {
  it("show the reset mail and the requests, without query strings or the console's own calls", async () => {
    world.requests.clear();
    await call(stack, 'POST', '/local/auth/send-password-reset', { json: { email: parent.email } });
    await call(stack, 'GET', '/local/documents/nothing?token=secret-value');
    await consoleCall(stack, 'GET', '/local/console/phones');

    const { mails } = (await consoleCall(stack, 'GET', '/local/console/outbox')).json();
    expect(mails[0]).toMatchObject({
      kind: 'password_reset',
      to: parent.email,
      link: expect.stringContaining('oobCode='),
    });

    const { requests } = (await consoleCall(stack, 'GET', '/local/console/requests')).json();
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/local/documents/nothing', status: 404 }),
      expect.objectContaining({ method: 'POST', path: '/local/auth/send-password-reset', status: 204 }),
    ]);
    expect(JSON.stringify(requests)).not.toContain('secret-value');
  });

  it('answers a reset for an unknown or disabled address as for a known one, and mails only the known', async () => {
    const gone = await signUp(stack, `gone.${Date.now()}@example.com`);
    await stack.auth.setAccountDisabled(gone.uid, true);
    const before = (await consoleCall(stack, 'GET', '/local/console/outbox')).json().mails.length;

    const answers = [];
    for (const email of [parent.email, 'nobody.here@example.com', gone.email]) {
      const answer = await call(stack, 'POST', '/local/auth/send-password-reset', { json: { email } });
      answers.push({ status: answer.statusCode, body: answer.body });
    }

    expect(answers).toEqual(Array(3).fill({ status: 204, body: '' }));
    const { mails } = (await consoleCall(stack, 'GET', '/local/console/outbox')).json();
    expect(mails.slice(0, mails.length - before).map((mail: { to: string }) => mail.to)).toEqual([
      parent.email,
    ]);
  });

  it.each([
    ['a staged file id', '/local/storage/staged/Zm9vYmFyYmF6cXV4', '/local/storage/staged/{id}'],
    [
      'an upload id',
      '/local/storage/uploads/c2VjcmV0LXVwbG9hZA/finish',
      '/local/storage/uploads/{id}/finish',
    ],
    ['an e-mail', '/local/auth/users/sam%40example.com/x', '/local/auth/users/{email}/x'],
    ['a plain e-mail', '/api/sam@example.com', '/api/{email}'],
    ['a reset code in the query', '/local/auth/action?mode=resetPassword&oobCode=abc', '/local/auth/action'],
  ])('never show %s', async (_name, url, shown) => {
    world.requests.clear();
    await call(stack, 'GET', url, { token: parent.idToken });
    expect(world.requests.list().map((entry) => entry.path)).toEqual([shown]);
  });
});

describe('the console key', () => {
  it('stops the takeover chain: no list of parents, no reset link without the key', async () => {
    // An attacker on the same machine, with curl: no Origin, no key.
    const families = await call(stack, 'GET', '/local/console/families');
    expect(families.statusCode).toBe(401);
    expect(families.json()).toEqual({ detail: expect.any(String), code: 'console/key-required' });
    expect(families.body).not.toContain(parent.email);

    await call(stack, 'POST', '/local/auth/send-password-reset', { json: { email: parent.email } });
    const outbox = await call(stack, 'GET', '/local/console/outbox');
    expect(outbox.statusCode).toBe(401);
    expect(outbox.body).not.toContain('oobCode');
    // So the parent's password still works.
    await expect(stack.auth.signInWithPassword(parent.email, PASSWORD)).resolves.toMatchObject({
      user: { uid: parent.uid },
    });
  });

  it.each<[string, 'GET' | 'POST', string, Record<string, string>, number, string]>([
    ['the page without a key', 'GET', '/console', {}, 401, 'console/key-required'],
    ['the page with a wrong key', 'GET', '/console?key=guess', {}, 403, 'console/key-invalid'],
    [
      'the outbox with a wrong key',
      'GET',
      '/local/console/outbox',
      { 'x-console-key': 'x' },
      403,
      'console/key-invalid',
    ],
    [
      'a wrong key as the cookie',
      'GET',
      '/local/console/phones',
      { cookie: 'nookly_console=x' },
      403,
      'console/key-invalid',
    ],
    ['a path spelled another way', 'GET', '/local/%63onsole/outbox', {}, 401, 'console/key-required'],
    ['the script without a key', 'GET', '/console/console.js', {}, 401, 'console/key-required'],
    [
      'staging a file without a key',
      'POST',
      '/local/storage/staged',
      { 'content-type': 'application/octet-stream' },
      401,
      'console/key-required',
    ],
  ])('refuses %s', async (_name, method, url, headers, status, code) => {
    const answer = await call(stack, method, url, { headers, payload: method === 'POST' ? 'x' : undefined });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ detail: expect.any(String), code });
  });

  it('trades the key in the printed address for cookies limited to the console', async () => {
    const opened = await call(stack, 'GET', `/console?key=${stack.consoleKey}`);
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe('/console');
    const cookies = opened.headers['set-cookie'] as string[];
    expect(cookies.map((cookie) => cookie.replace(stack.consoleKey, 'KEY'))).toEqual([
      'nookly_console=KEY; Path=/console; HttpOnly; SameSite=Strict',
      'nookly_console=KEY; Path=/local/console; HttpOnly; SameSite=Strict',
      'nookly_console=KEY; Path=/local/storage/staged; HttpOnly; SameSite=Strict',
    ]);
    const cookie = `nookly_console=${stack.consoleKey}`;
    expect((await call(stack, 'GET', '/console', { headers: { cookie } })).statusCode).toBe(200);
    expect((await call(stack, 'GET', '/local/console/phones', { headers: { cookie } })).statusCode).toBe(200);
  });

  it('hands a staged file to the account on the phone it went to, and to no one else', async () => {
    const phone = await connectPhone(baseUrl, coParent.idToken, null);
    const signedOut = await connectPhone(baseUrl, null, null);
    const staged = await consoleCall(stack, 'POST', '/local/storage/staged', {
      payload: Buffer.from('family video'),
      headers: { 'content-type': 'application/octet-stream', 'x-mime-type': 'video/mp4' },
    });
    const { id } = staged.json();
    const read = (user: TestUser) =>
      call(stack, 'GET', `/local/storage/staged/${id}`, { token: user.idToken });

    // Staged but not handed over: nobody's yet, not even a family member's.
    expect((await read(coParent)).statusCode).toBe(404);
    const toSignedOut = await consoleCall(stack, 'POST', '/local/console/share', {
      json: { phoneId: signedOut.channel.phoneId, stagedFileId: id },
    });
    expect(toSignedOut.statusCode).toBe(404);
    expect(toSignedOut.json().detail).toMatch(/nobody is signed in/);

    await consoleCall(stack, 'POST', '/local/console/share', {
      json: { phoneId: phone.channel.phoneId, stagedFileId: id },
    });
    expect((await read(coParent)).body).toBe('family video');
    // The id travels through logs and screens; knowing it is not enough.
    for (const other of [parent, stranger]) {
      const answer = await read(other);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ detail: 'There is no such staged file.', code: 'storage/unknown' });
    }
  });

  it('is drawn once into the data folder, readable by this user only, and kept over a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-key-'));
    try {
      const first = await startTestStack({ dataDir, extensions: [outsideWorldExtension()] });
      const key = first.consoleKey;
      await first.close();
      const file = path.join(dataDir, 'console.key');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(key);
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      expect(key).not.toBe(fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8').trim());
      const second = await startTestStack({ dataDir, extensions: [outsideWorldExtension()] });
      try {
        expect(second.consoleKey).toBe(key);
        const answer = await call(second, 'GET', '/local/console/phones', {
          headers: { 'x-console-key': key },
        });
        expect(answer.statusCode).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('bad input to the console', () => {
  it.each<[string, string, string, { payload?: string; headers?: Record<string, string> }, number]>([
    [
      'malformed JSON',
      'POST',
      '/local/console/push',
      { payload: '{"uid":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'a JSON list',
      'POST',
      '/local/console/share',
      { payload: '[]', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['no body', 'POST', '/local/console/platform-status', {}, 400],
    ['an unknown endpoint', 'GET', '/local/console/secrets', {}, 404],
    [
      'a call from another site',
      'GET',
      '/local/console/phones',
      { headers: { origin: 'http://evil.example' } },
      403,
    ],
    [
      'a staff mark from another site',
      'POST',
      '/local/console/staff',
      {
        payload: '{"uid":"x","isStaff":true}',
        headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      },
      403,
    ],
    [
      'a text/plain post from another site',
      'POST',
      '/local/console/push',
      {
        payload: '{"uid":"x","title":"t"}',
        headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      },
      403,
    ],
  ])('answers %s with a 4xx and a detail', async (_name, method, url, options, status) => {
    const answer = await consoleCall(stack, method as 'GET', url, options);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().detail).toBe('string');
    // Still answering.
    expect((await consoleCall(stack, 'GET', '/local/console/platform-status')).statusCode).toBe(200);
  });

  it('refuses a phone socket opened by another site', async () => {
    const url = `${baseUrl.replace('http', 'ws')}/local/device/connect`;
    const refused = new WebSocket(url, { origin: 'http://evil.example' });
    await expect(
      new Promise((resolve, reject) => refused.once('open', resolve).once('error', reject)),
    ).rejects.toThrow(/403/);
  });

  it('answers bad phone messages with an error and keeps the socket', async () => {
    const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/local/device/connect`);
    const answers: { type: string; detail?: string }[] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.once('open', resolve));
    for (const bad of ['not json', '[]', '{"type":"hack"}', '{"type":"hello","token":5}']) ws.send(bad);
    ws.send(JSON.stringify({ type: 'hello', token: null, messagingToken: null }));
    await eventually(() => expect(answers).toHaveLength(5));
    expect(answers.slice(0, 4).every((a) => a.type === 'error' && typeof a.detail === 'string')).toBe(true);
    expect(answers[4]).toMatchObject({ type: 'welcome', uid: null });
    ws.close();
  });

  it('keeps the documents listener socket beside the phones', async () => {
    const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/local/documents/listen`);
    const first = new Promise<{ type: string }>((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(String(d)))),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      JSON.stringify({ type: 'listen', id: '1', token: parent.idToken, document: `users/${parent.uid}` }),
    );
    expect(await first).toMatchObject({ type: 'snapshot' });
    ws.close();
  });
});

describe('the console page', () => {
  it('is served as its own page with a strict policy, never as the app', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>THE APP</html>');
    const withWeb = await startTestStack({ webDir, extensions: [outsideWorldExtension()] });
    try {
      const page = await consoleCall(withWeb, 'GET', '/console');
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
      expect(page.body).not.toContain('THE APP');
      expect(page.body).toContain('data-platform-row="instagram"');
      const script = await consoleCall(withWeb, 'GET', '/console/console.js');
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect((await withWeb.app.inject({ method: 'GET', url: '/history' })).body).toContain('THE APP');
    } finally {
      await withWeb.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('after a restart of the stack', () => {
  it('the phone reconnects by itself and hears the next share', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-restart-'));
    let restarted = await startTestStack({ dataDir, extensions: [outsideWorldExtension()] });
    try {
      const url = await restarted.listen(0);
      const parentThere = await signUp(restarted, 'restarted@example.com');
      const phone = await connectPhone(url, parentThere.idToken, null);
      await restarted.close();
      await eventually(() => expect(phone.channel.connected).toBe(false));
      restarted = await startTestStack({ dataDir, extensions: [outsideWorldExtension()] });
      await restarted.listen(Number(new URL(url).port));
      await eventually(() => expect(phone.channel.phoneId).not.toBeNull());
      await consoleCall(restarted, 'POST', '/local/console/share', {
        json: { webUrl: 'https://youtu.be/again' },
      });
      await eventually(() =>
        expect(phone.shareIntake.shareIntake.getState().shareIntent?.webUrl).toBe('https://youtu.be/again'),
      );
    } finally {
      await restarted.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
