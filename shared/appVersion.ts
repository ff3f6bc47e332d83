/** Which version of the app is current, and whether the installed one must or may be updated. */
import { backendRequest, readJson, RequestError } from './request';

/** The version endpoint's answer. */
export interface AppVersionInfo {
  readonly latest_version: string;
  readonly minimum_supported_version: string;
  readonly download_url: string;
  readonly release_notes: string;
  readonly force_update: boolean;
}

export type UpdateKind = 'none' | 'optional' | 'required';

export type UpdateDecision =
  | { readonly kind: 'none'; readonly installedVersion: string; readonly info?: undefined }
  | {
      readonly kind: 'optional' | 'required';
      readonly installedVersion: string;
      readonly info: AppVersionInfo;
    };

export type Semver = readonly [major: number, minor: number, patch: number];

export const APP_VERSION_TIMEOUT_MS = 8000;

const MAX_PART = 9_999_999;

/** Major, minor and patch of "1.2.3" (pre-release and build suffixes dropped), or undefined. */
export function parseSemver(text: unknown): Semver | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const core = trimmed.split('+')[0].split('-')[0];
  const parts = core.split('.');
  if (parts.length !== 3) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return undefined;
    const value = Number(part);
    if (value > MAX_PART) return undefined;
    numbers.push(value);
  }
  return [numbers[0], numbers[1], numbers[2]];
}

/** -1, 0 or 1 as `a` is lower than, equal to or higher than `b`; 0 when either does not parse. */
export function compareSemver(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parseSemver(a);
  const right = parseSemver(b);
  if (!left || !right) return 0;
  for (let i = 0; i < 3; i++) {
    if (left[i] < right[i]) return -1;
    if (left[i] > right[i]) return 1;
  }
  return 0;
}

export function decideUpdate(installedVersion: string, info: AppVersionInfo | undefined): UpdateDecision {
  const none: UpdateDecision = { kind: 'none', installedVersion };
  if (!info) return none;
  if (
    !parseSemver(installedVersion) ||
    !parseSemver(info.latest_version) ||
    !parseSemver(info.minimum_supported_version)
  ) {
    return none;
  }
  const behindLatest = compareSemver(installedVersion, info.latest_version) < 0;
  if (info.force_update && behindLatest) return { kind: 'required', installedVersion, info };
  if (compareSemver(installedVersion, info.minimum_supported_version) < 0) {
    return { kind: 'required', installedVersion, info };
  }
  if (behindLatest) return { kind: 'optional', installedVersion, info };
  return none;
}

export interface FetchAppVersionOptions {
  readonly backendUrl: string;
  readonly app: string;
  /** Default "android". */
  readonly platform?: string;
  /** Hears each failure; without it failures pass silently. */
  readonly onError?: (error: unknown) => void;
}

function toInfo(body: unknown): AppVersionInfo | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  const { latest_version, minimum_supported_version, download_url, release_notes } = fields;
  if (
    typeof latest_version !== 'string' ||
    typeof minimum_supported_version !== 'string' ||
    typeof download_url !== 'string'
  ) {
    return undefined;
  }
  return {
    latest_version,
    minimum_supported_version,
    download_url,
    release_notes: typeof release_notes === 'string' ? release_notes : '',
    force_update: fields.force_update === true,
  };
}

/** The backend's version answer for one app, or undefined when there is none or it cannot be had. */
export async function fetchAppVersionInfo(
  options: FetchAppVersionOptions,
): Promise<AppVersionInfo | undefined> {
  const report = (error: unknown) => options.onError?.(error);
  try {
    const response = await backendRequest('/api/app-version', {
      baseUrl: options.backendUrl,
      query: { app: options.app, platform: options.platform ?? 'android' },
      identity: 'none',
      timeoutMs: APP_VERSION_TIMEOUT_MS,
    });
    const info = toInfo(await readJson(response));
    if (!info) report(new Error('app-version response missing required fields'));
    return info;
  } catch (error) {
    if (error instanceof RequestError && error.failure.kind === 'status') {
      // No version information for this app is not a failure.
      if (error.failure.status !== 404) report(new Error(`app-version HTTP ${error.failure.status}`));
    } else if (error instanceof RequestError && error.failure.kind === 'network') {
      report(error.failure.cause);
    } else {
      report(error);
    }
    return undefined;
  }
}
