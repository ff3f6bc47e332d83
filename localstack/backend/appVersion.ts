/** The version answer for the parent app, from a setting the console can change. */
import pkg from '../../package.json';
import { fail, type BackendRequest, type BackendResponse } from './http';
import { stamp, text, type Doc } from './records';
import type { Backend } from './context';

export interface AppVersionAnswer {
  readonly latest_version: string;
  readonly minimum_supported_version: string;
  readonly download_url: string;
  readonly release_notes: string;
  readonly force_update: boolean;
}

export const APP_VERSION_PATH = 'backend/appVersion';
export const DOWNLOAD_URL = 'https://play.google.com/store/apps/details?id=app.nookly.parent';

/** No update: the newest version is the installed one. */
export function defaultAppVersion(installed: string = pkg.version): AppVersionAnswer {
  return {
    latest_version: installed,
    minimum_supported_version: installed,
    download_url: DOWNLOAD_URL,
    release_notes: '',
    force_update: false,
  };
}

export function readAppVersion(backend: Backend): AppVersionAnswer {
  const doc: Doc | null = backend.read(APP_VERSION_PATH);
  const fallback = defaultAppVersion(backend.appVersion);
  if (!doc) return fallback;
  return {
    latest_version: text(doc, 'latest_version') ?? fallback.latest_version,
    minimum_supported_version: text(doc, 'minimum_supported_version') ?? fallback.minimum_supported_version,
    download_url: text(doc, 'download_url') ?? fallback.download_url,
    release_notes: text(doc, 'release_notes') ?? '',
    force_update: doc.force_update === true,
  };
}

/** Replaces the answer; null puts the default back. */
export function writeAppVersion(backend: Backend, answer: AppVersionAnswer | null): void {
  backend.commit([
    answer === null
      ? { op: 'delete', path: APP_VERSION_PATH }
      : { op: 'set', path: APP_VERSION_PATH, data: { ...answer, updatedAt: stamp(backend.now()) } },
  ]);
}

// GET /api/app-version?app={app}&platform={platform}
export async function getAppVersion(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const app = request.query.app;
  const platform = request.query.platform;
  if (!app || !platform) fail(400, 'The query needs "app" and "platform".');
  if (app !== 'parent' || platform !== 'android') fail(404, 'There is no version information for that app.');
  return { status: 200, body: readAppVersion(backend) };
}
