import path from 'node:path';

import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './routes/storageRoutes';

export interface StackConfig {
  readonly host: string;
  readonly port: number;
  /** Absolute path of the data folder. */
  readonly dataDir: string;
  /** The exported web preview; served when it exists. */
  readonly webDir: string;
  readonly uploadLimits: UploadLimits;
}

const MIB = 1024 * 1024;

/** The upload limits' settings: a whole number each, sizes in MiB. */
export const UPLOAD_LIMIT_SETTINGS: readonly [string, keyof UploadLimits, number][] = [
  ['LOCALSTACK_UPLOADS_PER_ACCOUNT', 'uploadsPerAccount', 1],
  ['LOCALSTACK_UPLOADS_TOTAL', 'uploadsTotal', 1],
  ['LOCALSTACK_UPLOAD_MIB_PER_ACCOUNT', 'bytesPerAccount', MIB],
  ['LOCALSTACK_UPLOAD_MIB_TOTAL', 'bytesTotal', MIB],
  ['LOCALSTACK_STAGING_AT_ONCE', 'stagingAtOnce', 1],
];

function readUploadLimits(env: NodeJS.ProcessEnv): UploadLimits {
  const limits: { -readonly [K in keyof UploadLimits]: number } = { ...DEFAULT_UPLOAD_LIMITS };
  for (const [name, field, unit] of UPLOAD_LIMIT_SETTINGS) {
    const value = env[name];
    if (value === undefined || value.trim() === '') continue;
    const count = Number(value);
    if (!Number.isInteger(count) || count < 1) {
      throw new Error(`${name} must be a whole number of at least 1, not "${value}".`);
    }
    limits[field] = count * unit;
  }
  return limits;
}

export const DEFAULT_PORT = 8787;
// Never reachable from other machines unless someone asks for it.
export const DEFAULT_HOST = '127.0.0.1';

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

/**
 * Settings from the environment: PORT, LOCALSTACK_HOST, LOCALSTACK_DATA_DIR, LOCALSTACK_WEB_DIR and
 * the upload limits (UPLOAD_LIMIT_SETTINGS).
 */
export function readConfig(env: NodeJS.ProcessEnv, projectRoot: string): StackConfig {
  const inProject = (value: string | undefined, fallback: string) =>
    path.resolve(projectRoot, value && value.trim() !== '' ? value : fallback);
  return {
    host: env.LOCALSTACK_HOST?.trim() || DEFAULT_HOST,
    port: parsePort(env.PORT),
    dataDir: inProject(env.LOCALSTACK_DATA_DIR, '.localstack-data'),
    webDir: inProject(env.LOCALSTACK_WEB_DIR, 'dist'),
    uploadLimits: readUploadLimits(env),
  };
}
