import { settings } from '../shared/config';
import { RequestError } from '../shared';
import { rejectionOf } from '../testing/async';
import type { ShareInput, SourceType } from './types';
import { createShareWorld, seedVideo, storedDoc, type ShareWorld } from './shareTestKit';
import { notifyRecipients, processRemoteVideo } from './videoRequests';
import { initiateShare, onVideoStatusChanged } from './videoShareService';

let world: ShareWorld;
beforeEach(async () => {
  world = await createShareWorld();
});

const requests = () => world.local.controls.http.requests;
const bodyOf = (index: number) => JSON.parse(requests()[index].body ?? '') as unknown;
const token = async () => {
  const { auth } = world.local.platform;
  return auth.getIdToken(auth.currentUser!);
};

async function shareLink(url: string, detectedSource: SourceType = 'youtube') {
  const input: ShareInput = { type: 'url', url, filePath: null, mimeType: null, detectedSource };
  return initiateShare({
    input,
    familyId: world.parent.familyId,
    sharedByUid: world.parent.uid,
    sharedByDisplayName: 'Mum',
    recipients: [],
  });
}

function process(
  videoId: string,
  url: string,
  sourceType: SourceType = 'youtube',
  recipients: string[] = [],
) {
  return processRemoteVideo(videoId, world.parent.familyId, world.parent.uid, url, sourceType, recipients);
}

/** Resolves with the video once its document leaves "processing". */
function settled(videoId: string) {
  return new Promise<{ status: string; failureKind?: string; title: string }>((resolve) => {
    const detach = onVideoStatusChanged(videoId, (video) => {
      if (video.status === 'processing') return;
      detach();
      resolve(video);
    });
  });
}

describe('processRemoteVideo', () => {
  it('sends the six fields with the bearer token, and the backend turns the video ready', async () => {
    const url = 'https://youtu.be/dQw4w9WgXcQ';
    const video = await shareLink(url);

    await process(video.id, url, 'youtube', [world.parent.childId]);

    expect(requests()).toHaveLength(1);
    expect(requests()[0]).toMatchObject({
      url: `${settings.backendUrl}/videos/process`,
      method: 'POST',
      headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json' },
    });
    expect(bodyOf(0)).toEqual({
      video_id: video.id,
      family_id: world.parent.familyId,
      shared_by_uid: world.parent.uid,
      source_url: url,
      source_type: 'youtube',
      recipients: [world.parent.childId],
    });
    await expect(settled(video.id)).resolves.toMatchObject({ status: 'ready', title: expect.any(String) });
  });

  it.each<[string, SourceType, string]>([
    ['https://youtu.be/nookly-blocked', 'youtube', 'platform_blocking'],
    ['https://vm.tiktok.com/nookly-unavailable/', 'tiktok', 'video_unavailable'],
  ])(
    'succeeds for %s, whose failure the backend then writes into the document',
    async (url, source, failureKind) => {
      const video = await shareLink(url, source);
      await process(video.id, url, source);
      await expect(settled(video.id)).resolves.toMatchObject({ status: 'failed', failureKind });
    },
  );

  it("fails with the backend's own refusal text, and the document stays as it was written", async () => {
    const video = await shareLink('https://youtu.be/x');
    const before = storedDoc(world, `videos/${video.id}`);

    // The backend fetches links only; camera-roll files are uploaded by the phone.
    const error = (await rejectionOf(process(video.id, 'https://youtu.be/x', 'camera_roll'))) as Error;

    expect(error).not.toBeInstanceOf(RequestError);
    expect(error.message).toBe(
      `Backend rejected video: ${JSON.stringify({ detail: 'Camera-roll videos are uploaded by the app, not fetched.' })}`,
    );
    expect(storedDoc(world, `videos/${video.id}`)).toEqual(before);
  });

  it.each([
    [400, '{"detail":"bad link"}'],
    [400, 'plain words, not JSON'],
    [400, ''],
    [400, 'ünïcödé 🎬 and\nnew lines'],
    [403, 'Forbidden'],
    [500, '<html>Internal Server Error</html>'],
  ])(
    'turns a %i answer with the body %j into "Backend rejected video: " and that text',
    async (status, text) => {
      world.local.controls.http.setHandler(() => new Response(text, { status }));
      const error = (await rejectionOf(process('v1', 'https://youtu.be/x'))) as Error;
      expect(error.message).toBe(`Backend rejected video: ${text}`);
    },
  );

  it('fails with "Not signed in" and sends nothing when nobody is signed in', async () => {
    await world.local.platform.auth.signOut();
    const error = (await rejectionOf(process('v1', 'https://youtu.be/x'))) as Error;
    expect(error.message).toBe('Not signed in');
    expect(requests()).toHaveLength(0);
  });

  it('passes on a network failure as it comes', async () => {
    world.local.controls.http.failNextWithNetworkError();
    const error = await rejectionOf(process('v1', 'https://youtu.be/x'));
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: 'network', message: 'Network request failed' });
  });
});

describe('notifyRecipients', () => {
  it('asks the backend to notify the devices with the video id alone', async () => {
    seedVideo(world, 'v1', { recipients: ['everyone'] });

    await notifyRecipients('v1');

    expect(requests()[0]).toMatchObject({
      url: `${settings.backendUrl}/videos/notify-recipients`,
      method: 'POST',
      headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json' },
    });
    expect(bodyOf(0)).toEqual({ video_id: 'v1' });
    expect(world.backend.world.deliveries).toMatchObject([
      { videoId: 'v1', childUids: [world.parent.childId], notifiedByUid: world.parent.uid },
    ]);
  });

  it.each([
    ['a refusal', () => seedVideo(world, 'v1', { status: 'processing' }), 1],
    [
      'a server failure',
      () => world.local.controls.http.setHandler(() => new Response('', { status: 503 })),
      1,
    ],
    ['a dropped connection', () => world.local.controls.http.failNextWithNetworkError(), 1],
    ['nobody signed in', () => world.local.platform.auth.signOut(), 0],
  ])('completes quietly after %s', async (_name, arrange, sent) => {
    await arrange();
    await expect(notifyRecipients('v1')).resolves.toBeUndefined();
    expect(requests()).toHaveLength(sent);
    expect(world.backend.world.deliveries).toEqual([]);
  });
});
