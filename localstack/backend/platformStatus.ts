/** Per-platform download status, set by staff, with "notify me when fixed" subscribers. */
import type { RemoteMessage } from '../../platform/types';
import { authenticate, userPath, type Backend, type PushDelivery } from './context';
import { fail, type BackendRequest, type BackendResponse } from './http';
import { flag, stamp, type Doc } from './records';
import { readJsonObject, requiredChoice } from './validate';

export const PLATFORM_IDS = ['youtube', 'tiktok', 'facebook', 'reddit', 'twitter', 'instagram'] as const;
export type PlatformId = (typeof PLATFORM_IDS)[number];

export const PLATFORM_STATUSES = ['operational', 'degraded', 'outage'] as const;
export type PlatformStatus = (typeof PLATFORM_STATUSES)[number];

const LABELS: { readonly [id in PlatformId]: string } = {
  youtube: 'YouTube',
  tiktok: 'TikTok',
  facebook: 'Facebook',
  reddit: 'Reddit',
  twitter: 'X',
  instagram: 'Instagram',
};

/** Backend-only state; the access rules let no app user read it. */
export const PLATFORM_STATUS_PATH = 'backend/platformStatus';

export type PlatformStatusMap = { [id in PlatformId]: PlatformStatus };

function readState(backend: Backend): {
  statuses: PlatformStatusMap;
  subscribers: { [id: string]: string[] };
} {
  const doc = backend.read(PLATFORM_STATUS_PATH);
  const storedStatuses = (doc?.statuses ?? {}) as Doc;
  const storedSubscribers = (doc?.subscribers ?? {}) as Doc;
  const statuses = {} as PlatformStatusMap;
  const subscribers: { [id: string]: string[] } = {};
  for (const id of PLATFORM_IDS) {
    const status = storedStatuses[id];
    statuses[id] = (PLATFORM_STATUSES as readonly unknown[]).includes(status)
      ? (status as PlatformStatus)
      : 'operational';
    const list = storedSubscribers[id];
    subscribers[id] = Array.isArray(list) ? list.filter((uid): uid is string => typeof uid === 'string') : [];
  }
  return { statuses, subscribers };
}

function writeState(backend: Backend, changes: Doc): void {
  const previous = backend.read(PLATFORM_STATUS_PATH) ?? {};
  backend.commit([
    {
      op: 'set',
      path: PLATFORM_STATUS_PATH,
      data: { ...previous, ...changes, updatedAt: stamp(backend.now()) },
    },
  ]);
}

export function platformStatuses(backend: Backend): PlatformStatusMap {
  return readState(backend).statuses;
}

export function recoveryMessage(platform: PlatformId): RemoteMessage {
  const label = LABELS[platform];
  return {
    notification: {
      title: `${label} sharing is back`,
      body: `You can share ${label} videos with your kids again.`,
    },
    data: { type: 'platform_recovered', platform },
  };
}

/**
 * Sets one platform's status. Back to "operational", every subscriber of that platform gets the
 * recovery push and the list is emptied. Answers how many were notified.
 */
export async function setPlatformStatus(
  backend: Backend,
  pushes: PushDelivery[],
  platform: PlatformId,
  status: PlatformStatus,
  byUid: string | null,
): Promise<number> {
  const { statuses, subscribers } = readState(backend);
  const notify = status === 'operational' ? subscribers[platform] : [];
  writeState(backend, {
    statuses: { ...statuses, [platform]: status },
    subscribers: { ...subscribers, [platform]: status === 'operational' ? [] : subscribers[platform] },
    updatedByUid: byUid,
  });
  for (const uid of notify) {
    const message = recoveryMessage(platform);
    pushes.push({ uid, message, at: backend.now() });
    try {
      await backend.world.sendPush?.(uid, message);
    } catch (error) {
      console.warn('[backend] recovery push failed:', error);
    }
  }
  return notify.length;
}

// GET /platform-status
export async function getPlatformStatus(backend: Backend): Promise<BackendResponse> {
  return { status: 200, body: platformStatuses(backend) };
}

// POST /platform-status/admin/set
export async function adminSetPlatformStatus(
  backend: Backend,
  pushes: PushDelivery[],
  request: BackendRequest,
): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const platform = requiredChoice(body, 'platform', PLATFORM_IDS);
  const status = requiredChoice(body, 'status', PLATFORM_STATUSES);
  if (!flag(backend.read(userPath(caller.uid)), 'isStaff')) fail(403, 'Only staff can set platform status.');
  const notified = await setPlatformStatus(backend, pushes, platform, status, caller.uid);
  return { status: 200, body: { platform, status, notified } };
}

// POST /platform-status/subscribe
export async function subscribePlatformStatus(
  backend: Backend,
  request: BackendRequest,
): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const platform = requiredChoice(body, 'platform', PLATFORM_IDS);
  const { subscribers } = readState(backend);
  if (!subscribers[platform].includes(caller.uid)) {
    writeState(backend, {
      subscribers: { ...subscribers, [platform]: [...subscribers[platform], caller.uid] },
    });
  }
  return { status: 200, body: { platform, subscribed: true } };
}
