/*
 * Exercises the two video routes end to end: processing a shared link, and handing a finished
 * video to the children. The tests write a video document straight into the engine, call the route
 * through the kit, and then read the document or the recorded deliveries. Processing finishes on
 * the kit's manual clock, so nothing happens after the 202 answer until a test advances it. The
 * kit is shared through a variable that is replaced before each test, and the helpers read it at
 * the moment they are called.
 */
import { Timestamp } from '../../platform/local/documents/timestamp';
import { SLOW_EXTRA_DELAY_MS } from './markers';
import { createBackendTestKit, type BackendTestKit, type TestUser } from './testKit';

/**
 * Must equal the delay the backend uses when none is configured, since the kit passes no
 * `processingDelayMs`. The first test pins it from both sides: still processing at 1499 ms, ready
 * at 1500 ms.
 */
const PROCESSING_MS = 1500;

let kit: BackendTestKit;
beforeEach(() => {
  kit = createBackendTestKit();
});

/** A video document as the app writes it when a share starts. */
function seedVideo(
  familyId: string,
  sharer: TestUser,
  sourceUrl: string,
  extra: Record<string, unknown> = {},
) {
  // Numbers the videos by how many exist: the first is `v1`, the next `v2`. Deleting one and then
  // seeding again could therefore reuse an id within the same test.
  const id = `v${kit.engine.documents('videos').length + 1}`;
  const now = Timestamp.fromMillis(kit.clock.now());
  // Writes to the engine without a route, so a test can also create states that the process route
  // refuses, such as a video that is already ready. `extra` is spread last and overrides any
  // default above it.
  kit.engine.set(`videos/${id}`, {
    id,
    familyId,
    sharedByUid: sharer.uid,
    sharedByDisplayName: 'Mum',
    title: '',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl,
    storagePath: null,
    durationSeconds: null,
    status: 'processing',
    recipients: [],
    recipientStatus: {},
    sharedAt: now,
    fileDeletedAt: null,
    metadataRetainUntil: now,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
  return id;
}

/**
 * A valid body whose fields a test can override. The ids are passed separately from the seeded
 * document, so the two can disagree on purpose.
 */
function processBody(videoId: string, familyId: string, sharer: TestUser, sourceUrl: string) {
  return {
    video_id: videoId,
    family_id: familyId,
    shared_by_uid: sharer.uid,
    source_url: sourceUrl,
    source_type: 'youtube',
    recipients: [],
  };
}

/**
 * Each call signs up a new parent with a new family, so two calls in one test give two independent
 * shares. The clock isn't moved, which leaves both waiting on the same instant.
 */
async function startProcessing(sourceUrl: string) {
  const { parent, familyId } = await kit.parentWithFamily();
  const videoId = seedVideo(familyId, parent, sourceUrl);
  const answer = await kit.call('POST', '/videos/process', {
    token: parent.token,
    body: processBody(videoId, familyId, parent, sourceUrl),
  });
  return { parent, familyId, videoId, answer };
}

describe('POST /videos/process', () => {
  it('answers at once and turns the video ready a moment later', async () => {
    const { videoId, answer } = await startProcessing('https://youtu.be/dQw4w9WgXcQ');
    expect(answer).toEqual({ status: 202, body: { video_id: videoId, status: 'processing' } });
    expect(kit.doc(`videos/${videoId}`)?.status).toBe('processing');

    // One millisecond short of the delay, to show that the change comes from the scheduled work
    // and not from the request itself.
    await kit.clock.advance(PROCESSING_MS - 1);
    expect(kit.doc(`videos/${videoId}`)?.status).toBe('processing');
    await kit.clock.advance(1);
    const video = kit.doc(`videos/${videoId}`);
    // Both paths are null because this kit has no file store; the thumbnail is then carried inside
    // its own URL, as the last check shows.
    expect(video).toMatchObject({ status: 'ready', storagePath: null, thumbnailStoragePath: null });
    expect(typeof video?.title).toBe('string');
    expect(video?.title).not.toBe('');
    expect(video?.durationSeconds).toBeGreaterThan(0);
    expect(String(video?.thumbnailUrl)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('gives the same link the same title and duration', async () => {
    const link = 'https://www.tiktok.com/@zoo/video/123';
    const first = await startProcessing(link);
    const second = await startProcessing(link);
    // One advance finishes both shares, as they were scheduled at the same clock time with the
    // same delay.
    await kit.clock.advance(PROCESSING_MS);
    const pick = (id: string) => {
      const video = kit.doc(`videos/${id}`);
      return [video?.title, video?.durationSeconds];
    };
    expect(pick(first.videoId)).toEqual(pick(second.videoId));
  });

  // The marker inside the link decides the outcome. The upper-case row shows that letter case
  // doesn't matter, and the last row that a failure kind can be named in the link itself.
  it.each([
    ['https://youtu.be/nookly-blocked', 'platform_blocking'],
    ['https://www.youtube.com/watch?v=abc&nookly-UNAVAILABLE', 'video_unavailable'],
    ['https://vm.tiktok.com/nookly-error/', 'download_failed'],
    ['https://reddit.com/r/x/nookly-fail-geo_restricted', 'geo_restricted'],
  ])('fails %s with failureKind %s', async (link, failureKind) => {
    const { videoId } = await startProcessing(link);
    await kit.clock.advance(PROCESSING_MS);
    const video = kit.doc(`videos/${videoId}`);
    expect(video).toMatchObject({ status: 'failed', failureKind });
    expect(typeof video?.errorMessage).toBe('string');
  });

  it('keeps a "stuck" link processing and a "slow" one waiting longer', async () => {
    const stuck = await startProcessing('https://youtu.be/nookly-stuck');
    const slow = await startProcessing('https://youtu.be/nookly-slow');
    // Only the base delay has passed here, so the slow link is still waiting; it needs
    // `SLOW_EXTRA_DELAY_MS` on top. The stuck link gets no scheduled work at all, which is why a
    // whole further day leaves it as it was.
    await kit.clock.advance(PROCESSING_MS);
    expect(kit.doc(`videos/${slow.videoId}`)?.status).toBe('processing');
    await kit.clock.advance(SLOW_EXTRA_DELAY_MS);
    expect(kit.doc(`videos/${slow.videoId}`)?.status).toBe('ready');
    await kit.clock.advance(24 * 60 * 60 * 1000);
    expect(kit.doc(`videos/${stuck.videoId}`)?.status).toBe('processing');
  });

  it('leaves a share that was cancelled meanwhile alone', async () => {
    const { videoId } = await startProcessing('https://youtu.be/abc');
    // Removed after the work was scheduled and before it runs. The scheduled function must notice
    // this and neither fail nor bring the document back.
    kit.engine.delete(`videos/${videoId}`);
    await kit.clock.advance(PROCESSING_MS);
    expect(kit.doc(`videos/${videoId}`)).toBeNull();
  });

  it('stores the video file and thumbnail in the family folder when the world keeps files', async () => {
    // Has to come before `startProcessing`, which uses whatever kit is current. The kit made by
    // `beforeEach` has no file store.
    kit = createBackendTestKit({ storeFiles: true });
    const { videoId, familyId } = await startProcessing('https://youtu.be/abc');
    await kit.clock.advance(PROCESSING_MS);
    const folder = `videos/${familyId}/${videoId}`;
    expect(kit.doc(`videos/${videoId}`)).toMatchObject({
      status: 'ready',
      storagePath: `${folder}/${videoId}.mp4`,
      thumbnailStoragePath: `${folder}/thumbnail.png`,
      thumbnailUrl: `http://127.0.0.1:8787/files/${folder}/thumbnail.png`,
    });
    expect(kit.files.get(`${folder}/thumbnail.png`)?.contentType).toBe('image/png');
  });

  // The second column picks the setup below. The foreign and the unknown video must give the very
  // same answer, so that a caller can't tell whether an id exists in another family.
  it.each([
    ['a video of another family', 'foreign', 404, "That video doesn't exist."],
    ['an unknown video', 'unknown', 404, "That video doesn't exist."],
    ["a co-parent's share", 'sharers', 403, 'You can only process videos you shared.'],
    ['a video already ready', 'ready', 409, "That video isn't waiting to be processed."],
  ])('refuses %s and schedules nothing', async (_case, situation, status, detail) => {
    const { parent, familyId } = await kit.parentWithFamily();
    // Stays as it is for the unknown case, where no document is seeded and the lookup finds
    // nothing.
    let videoId = 'unknown';
    let owner = parent;
    if (situation === 'foreign') {
      const other = await kit.parentWithFamily('Robin');
      videoId = seedVideo(other.familyId, other.parent, 'https://youtu.be/a');
    } else if (situation === 'sharers') {
      owner = await kit.sharerOf(parent);
      videoId = seedVideo(familyId, owner, 'https://youtu.be/a');
    } else if (situation === 'ready') {
      videoId = seedVideo(familyId, parent, 'https://youtu.be/a', { status: 'ready' });
    }
    // The body always names the calling parent and that parent's own family. The refusals
    // therefore come from the stored document: its family, its sharer or its status.
    const answer = await kit.call('POST', '/videos/process', {
      token: parent.token,
      body: processBody(videoId, familyId, parent, 'https://youtu.be/a'),
    });
    expect(answer).toEqual({ status, body: { detail } });
    // Shows that the refusal comes before any work is put on the clock; a late check would leave
    // one entry here.
    expect(kit.clock.scheduled).toBe(0);
  });

  // Each row changes one field of an otherwise valid body. The undefined `source_url` disappears
  // when the body is serialised, so the server sees a missing field and not a null one.
  it.each([
    [
      'recipients that are not a list',
      { recipients: 'everyone' },
      'The field "recipients" must be a list of texts.',
    ],
    [
      'an unknown source type',
      { source_type: 'vimeo' },
      'The field "source_type" must be one of: youtube, facebook, instagram, tiktok, twitter, reddit, camera_roll, unknown.',
    ],
    ['a missing link', { source_url: undefined }, 'The field "source_url" is required.'],
  ])('refuses a body with %s', async (_case, change, detail) => {
    const { parent, familyId } = await kit.parentWithFamily();
    const videoId = seedVideo(familyId, parent, 'https://youtu.be/a');
    const answer = await kit.call('POST', '/videos/process', {
      token: parent.token,
      body: { ...processBody(videoId, familyId, parent, 'https://youtu.be/a'), ...change },
    });
    expect(answer).toEqual({ status: 400, body: { detail } });
  });
});

describe('POST /videos/notify-recipients', () => {
  it('hands a video sent to everyone to every current child of the family', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    const added = await kit.call('POST', `/family/${familyId}/children`, {
      token: parent.token,
      body: { nickname: 'Max', age_bracket: 'under6', avatar_emoji: '🐼' },
    });
    const videoId = seedVideo(familyId, parent, 'https://youtu.be/a', {
      status: 'ready',
      recipients: ['everyone'],
    });

    const answer = await kit.call('POST', '/videos/notify-recipients', {
      token: parent.token,
      body: { video_id: videoId },
    });

    // The order matters to `toEqual`: the child created with the family comes first, then the one
    // added later, as in the family's own list.
    const children = [childId, added.body?.child_uid];
    expect(answer).toEqual({ status: 200, body: { video_id: videoId, notified: children } });
    // `at` can be compared exactly because the manual clock stands still between the call and this
    // check.
    expect(kit.handed).toEqual([
      { videoId, familyId, childUids: children, notifiedByUid: parent.uid, at: kit.clock.now() },
    ]);
    expect(kit.world.deliveries).toEqual(kit.handed);
  });

  it('hands a video only to the chosen children still in the family', async () => {
    const { parent, familyId, childId } = await kit.parentWithFamily();
    // The second id belongs to no child of this family and is dropped without an error, so the
    // answer names just the first.
    const videoId = seedVideo(familyId, parent, 'https://youtu.be/a', {
      status: 'ready',
      recipients: [childId, 'someone-else'],
    });
    const answer = await kit.call('POST', '/videos/notify-recipients', {
      token: parent.token,
      body: { video_id: videoId },
    });
    expect(answer.body?.notified).toEqual([childId]);
  });

  it('refuses a video that is still processing or belongs to another family', async () => {
    const { parent, familyId } = await kit.parentWithFamily();
    const other = await kit.parentWithFamily('Robin');
    const processing = seedVideo(familyId, parent, 'https://youtu.be/a');
    const foreign = seedVideo(other.familyId, other.parent, 'https://youtu.be/b', { status: 'ready' });
    const notify = (videoId: string) =>
      kit.call('POST', '/videos/notify-recipients', { token: parent.token, body: { video_id: videoId } });
    expect(await notify(processing)).toEqual({
      status: 409,
      body: { detail: "That video isn't ready to send yet." },
    });
    expect(await notify(foreign)).toEqual({ status: 404, body: { detail: "That video doesn't exist." } });
    // Checked after both refusals, so neither of them reached the children's devices.
    expect(kit.handed).toEqual([]);
  });
});
