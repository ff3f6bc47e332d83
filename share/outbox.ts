/**
 * Shares kept on the phone while it has no connection, and sent once it is back: the outbox.
 *
 * Each kept share belongs to the signed-in parent (one list per uid) and holds only what the share
 * needs: the link or file, the chosen children, the tags, when it was kept, and the id its video
 * document gets. That id is drawn when the share is kept and used on every try, so however often the
 * app is closed or the connection drops on the way, one share makes one document. The list survives
 * a restart in the phone's key-value store; shares run in the order they were kept.
 */
import { getPlatform, type KeyValueStorePort } from '../platform';
import {
  cameraRollTitle,
  humanError,
  KEPT_SHARE_UNFETCHABLE,
  logger,
  resolveKidFacingName,
  useAuthStore,
  type Video,
} from '../shared';
import { uploadCameraRollVideo } from './cameraRollUpload';
import { offlineNow, outOfReach } from './connection';
import { canBackendProcess } from './shareInput';
import type { ShareInput } from './types';
import { notifyRecipients, processRemoteVideo } from './videoRequests';
import {
  cancelVideoShare,
  initiateShare,
  onVideoStatusChanged,
  readVideo,
  readVideoFromServer,
  sendToRecipients,
  setVideoTags,
  type ShareRecipients,
} from './videoShareService';

const log = logger.area('outbox');

export interface KeptShare {
  /** The id of the share's video document, drawn when it was kept and reused on every try. */
  readonly id: string;
  readonly familyId: string;
  /** What was shared: the link, or the camera-roll file. */
  readonly input: ShareInput;
  /** A camera-roll file's compressed copy, made when it was kept; uploaded in place of the file. */
  readonly uploadPath: string | null;
  /** Who gets it; null while nobody is chosen (it then arrives in the history as not sent). */
  readonly recipients: ShareRecipients | null;
  readonly tags: readonly string[];
  /** When it was kept, in milliseconds of the phone's clock. */
  readonly keptAt: number;
  /** The document was made and ready before the send was kept: only the send waits. */
  readonly sendOnly: boolean;
  /** The backend has taken the fetch; a later try waits for it instead of asking again. */
  readonly fetchRequested: boolean;
  /** The sentence of the last try's failure; null while the share waits to go. */
  readonly failure: string | null;
}

export type NewKeptShare = Omit<KeptShare, 'keptAt' | 'fetchRequested' | 'failure'>;

export interface OutboxView {
  readonly shares: readonly KeptShare[];
  /** The id of the share being sent now, if any. */
  readonly sending: string | null;
}

const KEY_PREFIX = 'nookly.outbox.';
const FORMAT = 1;
const EMPTY_VIEW: OutboxView = { shares: [], sending: null };

interface ParentOutbox {
  shares: KeptShare[];
  sending: string | null;
  view: OutboxView;
  readonly loaded: Promise<void>;
  readonly listeners: Set<() => void>;
  /** Writes to the store one after another, so the last change is what lasts. */
  saving: Promise<void>;
  /** Shares a screen is still working on: the run leaves them alone until let go. */
  readonly held: Set<string>;
}

// One set of lists per key-value store: a new platform (a test, a new start) starts from what is stored.
const outboxes = new WeakMap<KeyValueStorePort, Map<string, ParentOutbox>>();

function keyFor(uid: string): string {
  return `${KEY_PREFIX}${uid.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function isKeptShare(value: unknown): value is KeptShare {
  if (typeof value !== 'object' || value === null) return false;
  const share = value as Partial<KeptShare>;
  return (
    typeof share.id === 'string' && typeof share.familyId === 'string' && typeof share.input === 'object'
  );
}

function parse(text: string | null): KeptShare[] {
  if (text === null) return [];
  try {
    const stored = JSON.parse(text) as { format?: number; shares?: unknown[] };
    if (stored.format !== FORMAT || !Array.isArray(stored.shares)) return [];
    return stored.shares.filter(isKeptShare);
  } catch {
    return [];
  }
}

function outboxOf(uid: string): ParentOutbox {
  const store = getPlatform().keyValueStore;
  let lists = outboxes.get(store);
  if (!lists) {
    lists = new Map();
    outboxes.set(store, lists);
  }
  let outbox = lists.get(uid);
  if (!outbox) {
    const created: ParentOutbox = {
      shares: [],
      sending: null,
      view: EMPTY_VIEW,
      listeners: new Set(),
      saving: Promise.resolve(),
      held: new Set(),
      loaded: store
        .getItem(keyFor(uid))
        .then((text) => {
          created.shares = [...parse(text), ...created.shares];
          changed(created);
        })
        .catch((error: unknown) => log.warn('kept shares could not be read', error)),
    };
    outbox = created;
    lists.set(uid, outbox);
  }
  return outbox;
}

function changed(outbox: ParentOutbox): void {
  const { view } = outbox;
  const same =
    view.sending === outbox.sending &&
    view.shares.length === outbox.shares.length &&
    view.shares.every((share, i) => share === outbox.shares[i]);
  // A screen reading the view while the stored list loads must not see it replaced by an equal one.
  if (!same) outbox.view = { shares: [...outbox.shares], sending: outbox.sending };
  for (const listener of outbox.listeners) listener();
}

function save(uid: string, outbox: ParentOutbox): Promise<void> {
  const store = getPlatform().keyValueStore;
  const text = JSON.stringify({ format: FORMAT, shares: outbox.shares });
  const empty = outbox.shares.length === 0;
  outbox.saving = outbox.saving
    .then(() => (empty ? store.deleteItem(keyFor(uid)) : store.setItem(keyFor(uid), text)))
    .catch((error: unknown) => log.warn('kept shares could not be stored', error));
  return outbox.saving;
}

async function edit(uid: string, change: (shares: KeptShare[]) => KeptShare[]): Promise<void> {
  const outbox = outboxOf(uid);
  await outbox.loaded;
  outbox.shares = change(outbox.shares);
  changed(outbox);
  await save(uid, outbox);
}

/** The parent's kept shares as last read, oldest first; empty until the stored list is read. */
export function keptSharesView(uid: string): OutboxView {
  return outboxOf(uid).view;
}

/** The parent's kept shares once the stored list is read, oldest first. */
export async function loadKeptShares(uid: string): Promise<readonly KeptShare[]> {
  const outbox = outboxOf(uid);
  await outbox.loaded;
  return outbox.view.shares;
}

/** Calls back at every change of the parent's kept shares (and once the stored list is read). */
export function subscribeKeptShares(uid: string, listener: () => void): () => void {
  const outbox = outboxOf(uid);
  outbox.listeners.add(listener);
  return () => outbox.listeners.delete(listener);
}

/**
 * Keeps a share to send once the phone is back online, or updates the one kept with this id (its
 * place in the order stays). A share kept while a screen still works on it is held until `letGo`.
 */
export async function keepShare(uid: string, share: NewKeptShare, options: { hold?: boolean } = {}) {
  const outbox = outboxOf(uid);
  if (options.hold) outbox.held.add(share.id);
  await edit(uid, (shares) => {
    const earlier = shares.find((kept) => kept.id === share.id);
    const kept: KeptShare = {
      ...share,
      keptAt: earlier?.keptAt ?? getPlatform().documents.Timestamp.now().toMillis(),
      fetchRequested: earlier?.fetchRequested ?? false,
      failure: null,
    };
    return earlier ? shares.map((each) => (each.id === share.id ? kept : each)) : [...shares, kept];
  });
}

/** The screen that kept the share is done with it: it goes with the others from now on. */
export function letGo(uid: string, id: string): void {
  const outbox = outboxOf(uid);
  if (outbox.held.delete(id)) changed(outbox);
}

/** Sets who gets a kept share, and lets it go with the others. */
export async function chooseKeptRecipients(
  uid: string,
  id: string,
  recipients: ShareRecipients,
): Promise<void> {
  outboxOf(uid).held.delete(id);
  await edit(uid, (shares) => shares.map((share) => (share.id === id ? { ...share, recipients } : share)));
}

/** Replaces a kept share's tags. */
export async function setKeptTags(uid: string, id: string, tags: readonly string[]): Promise<void> {
  await edit(uid, (shares) =>
    shares.map((share) => (share.id === id ? { ...share, tags: [...tags] } : share)),
  );
}

/**
 * Takes a share out before it goes. Nothing was made for it yet, except when an earlier try had
 * begun: that try's unsent document goes too, unless the share was only a kept send of a ready video.
 * A share being sent right now cannot be taken out; answers whether it was.
 */
export async function removeKeptShare(uid: string, id: string): Promise<boolean> {
  const outbox = outboxOf(uid);
  await outbox.loaded;
  if (outbox.sending === id) return false;
  const share = outbox.shares.find((kept) => kept.id === id);
  if (!share) return true;
  outbox.held.delete(id);
  await edit(uid, (shares) => shares.filter((kept) => kept.id !== id));
  // An earlier try may have made the document before the connection went.
  if (!share.sendOnly) {
    void readVideo(id)
      .then((video) => (video ? cancelVideoShare(id) : undefined))
      .catch(() => undefined);
  }
  return true;
}

/** Forgets every kept share of this parent (signing out with them discarded). */
export async function discardKeptShares(uid: string): Promise<void> {
  outboxOf(uid).held.clear();
  await edit(uid, () => []);
}

/** Clears a failed share's failure, so the next run tries it again. */
export async function retryKeptShare(uid: string, id: string): Promise<void> {
  await edit(uid, (shares) =>
    shares.map((share) => (share.id === id ? { ...share, failure: null, fetchRequested: false } : share)),
  );
}

type Outcome = 'done' | 'offline' | { readonly failure: string };

/** Waits until the backend has fetched the video or given up on it. */
function settled(id: string): Promise<Video> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = onVideoStatusChanged(id, (video) => {
      if (done || video.status === 'processing') return;
      done = true;
      stop?.();
      resolve(video);
    });
    if (done) stop();
  });
}

async function runOne(uid: string, share: KeptShare): Promise<Outcome> {
  const profile = useAuthStore.getState().user;
  if (!profile || profile.uid !== uid) return 'offline';
  const { id, input } = share;
  let video = await readVideoFromServer(id);
  if (!video) {
    // A kept send whose video was removed meanwhile has nothing left to send.
    if (share.sendOnly) return 'done';
    video = await initiateShare({
      id,
      input,
      familyId: share.familyId,
      sharedByUid: uid,
      sharedByDisplayName: resolveKidFacingName(profile),
      recipients: [],
    });
    if (share.tags.length > 0) await setVideoTags(id, share.tags);
  }

  if (video.status === 'processing') {
    if (input.detectedSource === 'camera_roll' && input.filePath) {
      const handle = uploadCameraRollVideo(
        id,
        share.familyId,
        share.uploadPath ?? input.filePath,
        input.mimeType ?? 'video/mp4',
        undefined,
        cameraRollTitle(input.fileName),
      );
      await handle.promise;
      video = { ...video, status: 'ready' };
    } else if (canBackendProcess(input.detectedSource) && input.url) {
      if (!share.fetchRequested) {
        await processRemoteVideo(id, share.familyId, uid, input.url, input.detectedSource, []);
        await edit(uid, (shares) =>
          shares.map((kept) => (kept.id === id ? { ...kept, fetchRequested: true } : kept)),
        );
      }
      video = await settled(id);
    } else {
      return { failure: KEPT_SHARE_UNFETCHABLE };
    }
  }

  // A fetch that failed shows in the history as failed, like any other; there is nothing to send.
  if (video.status !== 'ready' || !share.recipients) return 'done';
  // Sent by a try that ended before it could say so: sending again would reset what the children did.
  if (Array.isArray(video.recipients) && video.recipients.length > 0) return 'done';
  await sendToRecipients(id, share.recipients);
  void notifyRecipients(id);
  return 'done';
}

const running = new WeakMap<ParentOutbox, Promise<void>>();

/**
 * Sends the parent's kept shares, oldest first, while the phone is online: each as an online share
 * goes (its document, the fetch or the upload, the recipients, the devices told). A share that fails
 * keeps its place with the failure; one that meets a lost connection waits, with those after it.
 * Only the signed-in parent's shares run. A run already going is joined.
 */
export function runKeptShares(uid: string): Promise<void> {
  const outbox = outboxOf(uid);
  const going = running.get(outbox);
  if (going) return going;
  const run = (async () => {
    await outbox.loaded;
    for (;;) {
      const next = outbox.shares.find((share) => share.failure === null && !outbox.held.has(share.id));
      if (!next) return;
      if (await offlineNow()) return;
      outbox.sending = next.id;
      changed(outbox);
      let outcome: Outcome;
      try {
        outcome = await runOne(uid, next);
      } catch (error) {
        if (await outOfReach(error)) outcome = 'offline';
        else {
          log.warn('a kept share failed', error);
          outcome = { failure: humanError(error) };
          // The try's document would read "Processing…" for ever; the next try makes it again.
          if (!next.sendOnly) await cancelVideoShare(next.id);
        }
      } finally {
        outbox.sending = null;
      }
      if (outcome === 'offline') {
        changed(outbox);
        return;
      }
      if (outcome === 'done') {
        await edit(uid, (shares) => shares.filter((share) => share.id !== next.id));
      } else {
        const { failure } = outcome;
        await edit(uid, (shares) =>
          shares.map((share) =>
            share.id === next.id ? { ...share, failure, fetchRequested: false } : share,
          ),
        );
      }
    }
  })().finally(() => running.delete(outbox));
  running.set(outbox, run);
  return run;
}
