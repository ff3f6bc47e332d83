/**
 * Recent requests for the console: method, path, status and time only. Query strings, headers and
 * bodies are never kept, so no token, password or reset code lands here; path parts that work as a
 * secret (a staged file's or an upload's id) or name a person (an e-mail) are blanked.
 */
import type { FastifyInstance } from 'fastify';

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly durationMs: number;
}

export interface RequestLog {
  /** Newest first. */
  list(): readonly LoggedRequest[];
  clear(): void;
}

const MAX_PATH_LENGTH = 200;

/** Paths whose requests are not logged: the console polling itself would bury the app's. */
const UNLOGGED = ['/local/console/', '/console'];

// Knowing a staged file's id is half of reading it; an upload id is its session's handle.
const SECRET_IDS = /^(\/local\/storage\/(?:staged|uploads))\/[^/]+/;
const EMAIL = /@|%40/i;

/** The path as the console may show it. */
export function loggablePath(url: string): string {
  const path = url.split('?')[0].split('#')[0];
  return path
    .replace(SECRET_IDS, '$1/{id}')
    .split('/')
    .map((segment) => (EMAIL.test(segment) ? '{email}' : segment))
    .join('/')
    .slice(0, MAX_PATH_LENGTH);
}

export function installRequestLog(app: FastifyInstance, clock: () => number, limit = 300): RequestLog {
  const entries: LoggedRequest[] = [];
  app.addHook('onResponse', async (request, reply) => {
    const path = loggablePath(request.url);
    if (UNLOGGED.some((prefix) => path === prefix || path.startsWith(prefix))) return;
    entries.unshift({
      method: request.method,
      path,
      status: reply.statusCode,
      at: clock(),
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    });
    entries.length = Math.min(entries.length, limit);
  });
  return {
    list: () => entries,
    clear() {
      entries.length = 0;
    },
  };
}
