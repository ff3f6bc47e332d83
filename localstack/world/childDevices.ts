/**
 * The children's devices: what "/videos/notify-recipients" handed each of them, and the status writes
 * the child app would make when a child downloads or watches a video. Those writes go straight to the
 * engine with the backend's rights, as the child side's do, so the parents' live history hears them.
 */
import type { DocumentEngine } from '../../platform/local/documents/engine';
import type { VideoDelivery } from '../backend';
import { fail } from '../backend/http';
import { isoTime, stamp, textList, type Doc } from '../backend/records';
import { isSafeId } from '../backend/validate';

export const CHILD_ACTIONS = ['downloaded', 'watched', 'watched_fast'] as const;
export type ChildAction = (typeof CHILD_ACTIONS)[number];

const MAX_RECEIVED = 500;
const CHILD_UID = /^[A-Za-z0-9_-]{1,128}$/;

export interface ReceivedVideo {
  readonly childUid: string;
  readonly videoId: string;
  readonly familyId: string;
  readonly notifiedByUid: string;
  readonly at: number;
}

/** One child's `recipientStatus` entry, with ISO 8601 times. */
export interface RecipientStatusView {
  readonly downloaded: boolean;
  readonly downloadedAt: string | null;
  readonly watched: boolean;
  readonly watchedAt: string | null;
  readonly fastWatch: boolean;
}

export interface ChildDevices {
  receive(delivery: VideoDelivery): void;
  /** Newest first. */
  received(): readonly ReceivedVideo[];
  act(videoId: string, childUid: string, action: ChildAction): RecipientStatusView;
}

const isMap = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function statusView(entry: Doc | undefined): RecipientStatusView {
  return {
    downloaded: entry?.downloaded === true,
    downloadedAt: isoTime(entry, 'downloadedAt'),
    watched: entry?.watched === true,
    watchedAt: isoTime(entry, 'watchedAt'),
    fastWatch: entry?.fastWatch === true,
  };
}

export function createChildDevices(deps: {
  readonly documents: DocumentEngine;
  readonly clock: () => number;
}): ChildDevices {
  const { documents, clock } = deps;
  const received: ReceivedVideo[] = [];

  return {
    receive(delivery) {
      for (const childUid of delivery.childUids) {
        received.unshift({
          childUid,
          videoId: delivery.videoId,
          familyId: delivery.familyId,
          notifiedByUid: delivery.notifiedByUid,
          at: delivery.at,
        });
      }
      received.length = Math.min(received.length, MAX_RECEIVED);
    },
    received: () => received,

    act(videoId, childUid, action) {
      if (!isSafeId(videoId)) fail(404, "That video doesn't exist.");
      // The uid becomes part of a field path, so it may hold nothing a path gives meaning to.
      if (!CHILD_UID.test(childUid)) fail(404, "That child isn't in the video's family.");
      const video = documents.get(`videos/${videoId}`).data;
      if (!video) fail(404, "That video doesn't exist.");
      const familyId = typeof video.familyId === 'string' ? video.familyId : '';
      const family = familyId === '' ? null : documents.get(`families/${familyId}`).data;
      if (!family || !textList(family, 'childIds').includes(childUid)) {
        fail(404, "That child isn't in the video's family.");
      }
      const statuses = isMap(video.recipientStatus) ? video.recipientStatus : {};
      const entry = statuses[childUid];
      if (!isMap(entry)) fail(409, "That video wasn't sent to this child.");

      const now = stamp(clock());
      const field = (name: string) => `recipientStatus.${childUid}.${name}`;
      const data: { [path: string]: unknown } = { updatedAt: now };
      // A child can only watch what is on the device, so a watch also counts as the download.
      if (action === 'downloaded' || entry.downloaded !== true) {
        data[field('downloaded')] = true;
        data[field('downloadedAt')] = now;
      }
      if (action !== 'downloaded') {
        data[field('watched')] = true;
        data[field('watchedAt')] = now;
      }
      if (action === 'watched_fast') data[field('fastWatch')] = true;
      // No request context: the child side's writes are not the parent app's, and skip its rules.
      documents.update(`videos/${videoId}`, data);
      const after = documents.get(`videos/${videoId}`).data?.recipientStatus;
      return statusView(isMap(after) && isMap(after[childUid]) ? after[childUid] : undefined);
    },
  };
}
