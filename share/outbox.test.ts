import { setPlatform } from '../platform';
import { createLocalKeyValueStore } from '../platform/local/device';
import { useAuthStore, type Family, type UserProfile } from '../shared';
import {
  keepShare,
  keptSharesView,
  loadKeptShares,
  removeKeptShare,
  runKeptShares,
  type NewKeptShare,
} from './outbox';
import { buildShareInputFromUrl } from './shareInput';
import { createShareWorld, storedDoc, type ShareWorld } from './shareTestKit';
import { newVideoId } from './videoShareService';

let world: ShareWorld;
/** The phone's key-value store as the app started last sees it. */
let phoneStore: () => { entries(): Record<string, string> };
beforeEach(async () => {
  world = await createShareWorld();
  phoneStore = () => world.local.controls.keyValueStore;
  signedIn(world.parent.uid);
});

function signedIn(uid: string) {
  useAuthStore.setState({
    user: storedDoc(world, `users/${uid}`) as unknown as UserProfile,
    family: storedDoc(world, `families/${world.parent.familyId}`) as unknown as Family,
  });
}

function linkShare(url: string, childUids: string[] | null): NewKeptShare {
  return {
    id: newVideoId(),
    familyId: world.parent.familyId,
    input: buildShareInputFromUrl(url),
    uploadPath: null,
    recipients: childUids ? { everyone: false, childUids } : null,
    tags: ['Music'],
    sendOnly: false,
  };
}

const videos = () => world.local.controls.documents.engine.documents('videos').map((doc) => doc.data);
const requests = (path: string) =>
  world.local.controls.http.requests.filter((request) => request.url.endsWith(path));
const bodyIds = (path: string) =>
  requests(path).map((request) => (JSON.parse(request.body ?? '{}') as { video_id: string }).video_id);

/** The app starts again on the same phone: what was kept is read back from the phone's store. */
function restartApp() {
  const store = createLocalKeyValueStore(phoneStore().entries());
  phoneStore = () => store.controls;
  setPlatform({ ...world.local.platform, keyValueStore: store.keyValueStore });
}

it('hands a screen that read the list while it loaded a new view only when shares were kept', async () => {
  const uid = world.parent.uid;
  // Read during the first draw, before the stored list is known; nothing was kept.
  const drawn = keptSharesView(uid);
  await loadKeptShares(uid);
  expect(keptSharesView(uid)).toBe(drawn);

  const share = linkShare('https://youtu.be/kept', [world.parent.childId]);
  await keepShare(uid, share);
  restartApp();
  expect(keptSharesView(uid).shares).toEqual([]);
  await loadKeptShares(uid);
  expect(keptSharesView(uid).shares).toEqual([expect.objectContaining({ id: share.id })]);
});

it('sends kept shares in the order they were kept, each as one document with its own id', async () => {
  const first = linkShare('https://youtu.be/first', [world.parent.childId]);
  const second = linkShare('https://youtu.be/second', null);
  await keepShare(world.parent.uid, first);
  await keepShare(world.parent.uid, second);

  await runKeptShares(world.parent.uid);

  expect(bodyIds('/videos/process')).toEqual([first.id, second.id]);
  expect(storedDoc(world, `videos/${first.id}`)).toMatchObject({
    status: 'ready',
    tags: ['Music'],
    recipients: [world.parent.childId],
  });
  // Nobody was chosen for the second: it arrives unsent, as a share closed at "ready" does.
  expect(storedDoc(world, `videos/${second.id}`)).toMatchObject({ status: 'ready', recipients: [] });
  expect(bodyIds('/videos/notify-recipients')).toEqual([first.id]);
  expect(await loadKeptShares(world.parent.uid)).toEqual([]);
});

it('makes one document however often the connection drops or the app restarts on the way', async () => {
  const share = linkShare('https://youtu.be/once', [world.parent.childId]);
  await keepShare(world.parent.uid, share);

  // The document is made, then the fetch request is lost: the share waits, keeping its id.
  world.local.controls.http.failNextWithNetworkError();
  await runKeptShares(world.parent.uid);
  expect(videos().map((video) => video.id)).toEqual([share.id]);
  expect(await loadKeptShares(world.parent.uid)).toEqual([
    expect.objectContaining({ id: share.id, failure: null }),
  ]);

  restartApp();
  await runKeptShares(world.parent.uid);
  // Sent, then closed before the phone could forget it: the next start finds it sent already.
  await keepShare(world.parent.uid, share);
  restartApp();
  await runKeptShares(world.parent.uid);

  expect(videos()).toEqual([
    expect.objectContaining({ id: share.id, status: 'ready', recipients: [world.parent.childId] }),
  ]);
  expect(bodyIds('/videos/notify-recipients')).toEqual([share.id]);
  expect(await loadKeptShares(world.parent.uid)).toEqual([]);
});

it('sends nothing while offline, and nothing of a share removed before it went', async () => {
  const removed = linkShare('https://youtu.be/removed', [world.parent.childId]);
  const kept = linkShare('https://youtu.be/kept', [world.parent.childId]);
  await keepShare(world.parent.uid, removed);
  await keepShare(world.parent.uid, kept);

  world.local.controls.setOnline(false);
  await runKeptShares(world.parent.uid);
  expect(requests('/videos/process')).toEqual([]);

  await removeKeptShare(world.parent.uid, removed.id);
  world.local.controls.setOnline(true);
  await runKeptShares(world.parent.uid);
  expect(bodyIds('/videos/process')).toEqual([kept.id]);
  expect(videos().map((video) => video.id)).toEqual([kept.id]);
});

it("never sends another account's kept shares", async () => {
  await keepShare(world.parent.uid, linkShare('https://youtu.be/mine', [world.parent.childId]));
  useAuthStore.setState({
    user: {
      ...(storedDoc(world, `users/${world.parent.uid}`) as unknown as UserProfile),
      uid: 'someone-else',
    },
  });

  await runKeptShares(world.parent.uid);

  expect(videos()).toEqual([]);
  expect(await loadKeptShares(world.parent.uid)).toHaveLength(1);
});

it('keeps a share the backend refuses with its failure, and goes on with the next', async () => {
  const refused = linkShare('https://youtu.be/refused', [world.parent.childId]);
  const next = linkShare('https://youtu.be/next', [world.parent.childId]);
  await keepShare(world.parent.uid, refused);
  await keepShare(world.parent.uid, next);
  const backend = world.backend;
  world.local.controls.http.setHandler((request) =>
    request.body?.includes(refused.id)
      ? new Response(JSON.stringify({ detail: 'That link is broken.' }), { status: 400 })
      : backend.handle(request),
  );

  await runKeptShares(world.parent.uid);

  expect(await loadKeptShares(world.parent.uid)).toEqual([
    expect.objectContaining({ id: refused.id, failure: 'That link is broken.' }),
  ]);
  // The refused try's document is gone; the next share went.
  expect(videos().map((video) => video.id)).toEqual([next.id]);
});

it('leaves a fetch the backend could not do as a failed video in the history', async () => {
  const share = linkShare('https://youtu.be/gone?nookly-unavailable', [world.parent.childId]);
  await keepShare(world.parent.uid, share);

  await runKeptShares(world.parent.uid);

  expect(storedDoc(world, `videos/${share.id}`)).toMatchObject({ status: 'failed', recipients: [] });
  expect(requests('/videos/notify-recipients')).toEqual([]);
  expect(await loadKeptShares(world.parent.uid)).toEqual([]);
});

it('keeps no more than a share needs', async () => {
  await keepShare(world.parent.uid, linkShare('https://youtu.be/small', [world.parent.childId]));
  const stored = Object.values(world.local.controls.keyValueStore.entries()).join('');
  const token = await world.local.platform.auth.getIdToken(world.local.platform.auth.currentUser!);
  expect(stored).not.toContain(token);
  expect(JSON.parse(stored).shares[0]).toEqual({
    id: expect.any(String),
    familyId: world.parent.familyId,
    input: expect.objectContaining({ url: 'https://youtu.be/small' }),
    uploadPath: null,
    recipients: { everyone: false, childUids: [world.parent.childId] },
    tags: ['Music'],
    sendOnly: false,
    keptAt: expect.any(Number),
    fetchRequested: false,
    failure: null,
  });
});
