/**
 * Which video platforms currently let the service download from them: the backend's answer, read
 * leniently, and what staff send to change it.
 */
import { backendRequest, failedRequest, logger, readJson, RequestError } from '../shared';
import type { SourceType } from './types';

/** The platforms the backend keeps a status for, in the order every list shows them. */
export const PLATFORM_IDS_ALL = [
  'youtube',
  'tiktok',
  'facebook',
  'reddit',
  'twitter',
  'instagram',
] as const satisfies readonly SourceType[];

/** A platform's id is the matching share source's id. */
export type PlatformId = (typeof PLATFORM_IDS_ALL)[number];

export const PLATFORM_LABELS: { readonly [id in PlatformId]: string } = {
  youtube: 'YouTube',
  tiktok: 'TikTok',
  facebook: 'Facebook',
  reddit: 'Reddit',
  twitter: 'X',
  instagram: 'Instagram',
};

export const PLATFORM_STATUSES = ['operational', 'degraded', 'outage'] as const;

export type PlatformStatus = (typeof PLATFORM_STATUSES)[number];

/** A status for every platform, its keys in the order of `PLATFORM_IDS_ALL`. */
export type PlatformStatusMap = { readonly [id in PlatformId]: PlatformStatus };

export interface AffectedPlatform {
  readonly platform: PlatformId;
  /** Never "operational". */
  readonly status: Exclude<PlatformStatus, 'operational'>;
}

const log = logger.area('platform-status');

export function defaultPlatformStatusMap(): PlatformStatusMap {
  return statusMapOf(() => 'operational');
}

function statusMapOf(statusOf: (id: PlatformId) => PlatformStatus): PlatformStatusMap {
  const map = {} as { [id in PlatformId]: PlatformStatus };
  for (const id of PLATFORM_IDS_ALL) map[id] = statusOf(id);
  return map;
}

function isPlatformStatus(value: unknown): value is PlatformStatus {
  return (PLATFORM_STATUSES as readonly unknown[]).includes(value);
}

/** The backend's answer as a full map: any value but the three statuses, or none, reads "operational". */
export function readPlatformStatusMap(body: unknown): PlatformStatusMap {
  const entries = typeof body === 'object' && body !== null ? (body as { [key: string]: unknown }) : {};
  return statusMapOf((id) => {
    const value = entries[id];
    return isPlatformStatus(value) ? value : 'operational';
  });
}

/**
 * The current statuses. Never fails: an unreachable backend, a refusal or an unreadable answer all
 * give every platform "operational", so the app never warns of an outage it cannot see.
 */
export async function fetchPlatformStatus(): Promise<PlatformStatusMap> {
  try {
    const response = await backendRequest('/platform-status', { identity: 'none' });
    return readPlatformStatusMap(await readJson(response));
  } catch (error) {
    log.debug('fetch failed', {
      kind: error instanceof RequestError ? error.kind : 'unreadable',
      status: error instanceof RequestError ? (error.status ?? null) : null,
    });
    return defaultPlatformStatusMap();
  }
}

/**
 * Sets one platform's status as staff. Fails with the backend's `detail`, else "Failed ({status})";
 * a failure to reach the backend passes on with its own message.
 */
export async function setPlatformStatusAdmin(
  platform: PlatformId,
  status: PlatformStatus,
  idToken: string,
): Promise<void> {
  try {
    await backendRequest('/platform-status/admin/set', {
      method: 'POST',
      identity: { token: idToken },
      body: { platform, status },
    });
  } catch (error) {
    if (error instanceof RequestError && error.kind === 'status') {
      throw failedRequest(error.detail ?? `Failed (${error.status})`, error);
    }
    throw error;
  }
}

/**
 * The platforms that are not "operational", in the map's order; with `relevant`, only those among
 * them (the sources of the family's videos).
 */
export function pickAffectedPlatforms(
  statuses: PlatformStatusMap,
  relevant?: ReadonlySet<string>,
): AffectedPlatform[] {
  const affected: AffectedPlatform[] = [];
  for (const platform of PLATFORM_IDS_ALL) {
    const status = statuses[platform];
    if (status === 'operational') continue;
    if (relevant && !relevant.has(platform)) continue;
    affected.push({ platform, status });
  }
  return affected;
}
