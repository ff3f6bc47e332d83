import path from 'node:path';

export interface StackConfig {
  readonly host: string;
  readonly port: number;
  /** Absolute path of the data folder. */
  readonly dataDir: string;
  /** The exported web preview; served when it exists. */
  readonly webDir: string;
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

/** Settings from the environment: PORT, LOCALSTACK_HOST, LOCALSTACK_DATA_DIR, LOCALSTACK_WEB_DIR. */
export function readConfig(env: NodeJS.ProcessEnv, projectRoot: string): StackConfig {
  const inProject = (value: string | undefined, fallback: string) =>
    path.resolve(projectRoot, value && value.trim() !== '' ? value : fallback);
  return {
    host: env.LOCALSTACK_HOST?.trim() || DEFAULT_HOST,
    port: parsePort(env.PORT),
    dataDir: inProject(env.LOCALSTACK_DATA_DIR, '.localstack-data'),
    webDir: inProject(env.LOCALSTACK_WEB_DIR, 'dist'),
  };
}
