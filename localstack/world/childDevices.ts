/**
 * The children's devices: linking one to a child with the family code, what "/videos/notify-recipients"
 * handed each of them, and the status writes the child app would make when a child downloads or
 * watches a video. Those writes go straight to the engine with the backend's rights, as the child
 * side's do, so the parents' live history and member lists hear them.
 */
import type { Write } from '../../platform/local/documents/model';
import type { DocumentEngine } from '../../platform/local/documents/engine';
import { COLLECTIONS, FAMILY_CODE_LENGTH } from '../../shared/constants';
import type { VideoDelivery } from '../backend';
import { memberPath, userPath } from '../backend/context';
import { fail } from '../backend/http';
import { filledText, flag, isoTime, stamp, text, textList, without, type Doc } from '../backend/records';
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

/** A child's device as the member list tells of it. */
export interface LinkedDevice {
  readonly childUid: string;
  readonly label: string;
  readonly linkedAt: string;
}

export interface ChildDevices {
  /** Links a device to the child, as the child app does once the family code is entered on it. */
  link(familyCode: string, childUid: string, label: string): LinkedDevice;
  /** Forgets the child's device; its last activity stays. Answers the label it had, if any. */
  unlink(childUid: string): { readonly childUid: string; readonly unlinkedLabel: string | null };
  receive(delivery: VideoDelivery): void;
  /** Newest first. */
  received(): readonly ReceivedVideo[];
  act(videoId: string, childUid: string, action: ChildAction): RecipientStatusView;
}

const FAMILY_CODE = new RegExp(`^\\d{${FAMILY_CODE_LENGTH}}$`);
const NOT_IN_FAMILY = "That child isn't in this family.";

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

  /** The child's member document in the family, refused unless the child is still in it. */
  function activeChild(familyId: string, childUid: string): Doc {
    if (!CHILD_UID.test(childUid)) fail(404, NOT_IN_FAMILY);
    const member = documents.get(memberPath(familyId, childUid)).data;
    if (!member || !flag(member, 'isChild')) fail(404, NOT_IN_FAMILY);
    if (member.removedAt !== undefined) fail(409, 'That child was removed from the family.');
    return member;
  }

  return {
    link(familyCode, childUid, label) {
      // Typed on a device, so spaces between the digits are the reader's, not the code's.
      const code = familyCode.replace(/\s+/g, '');
      const record = FAMILY_CODE.test(code)
        ? documents.get(`${COLLECTIONS.FAMILY_CODES}/${code}`).data
        : null;
      const familyId = filledText(record, 'familyId');
      if (familyId === undefined || !documents.get(`families/${familyId}`).data) {
        fail(404, 'No family has that code.');
      }
      activeChild(familyId, childUid);
      const now = clock();
      documents.update(memberPath(familyId, childUid), {
        pairedDeviceLabel: label,
        pairedAt: stamp(now),
      });
      return { childUid, label, linkedAt: new Date(now).toISOString() };
    },

    unlink(childUid) {
      const familyId = CHILD_UID.test(childUid)
        ? filledText(documents.get(userPath(childUid)).data, 'familyId')
        : undefined;
      if (familyId === undefined) fail(404, "That child isn't in a family.");
      const member = documents.get(memberPath(familyId, childUid)).data;
      if (!member || !flag(member, 'isChild')) fail(404, "That child isn't in a family.");
      const unlinkedLabel = text(member, 'pairedDeviceLabel') ?? null;
      if (unlinkedLabel !== null || member.pairedAt !== undefined) {
        documents.set(memberPath(familyId, childUid), without(member, 'pairedDeviceLabel', 'pairedAt'));
      }
      return { childUid, unlinkedLabel };
    },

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
      const writes: Write[] = [{ op: 'update', path: `videos/${videoId}`, data }];
      // Whatever the device does is its latest activity, which the member list tells the parents.
      if (documents.get(memberPath(familyId, childUid)).data) {
        writes.push({ op: 'update', path: memberPath(familyId, childUid), data: { lastActiveAt: now } });
      }
      // No request context: the child side's writes are not the parent app's, and skip its rules.
      documents.commit(writes);
      const after = documents.get(`videos/${videoId}`).data?.recipientStatus;
      return statusView(isMap(after) && isMap(after[childUid]) ? after[childUid] : undefined);
    },
  };
}
