/**
 * The console key: what lets a caller drive the console (its page, its endpoints, the staging of a
 * shared file). Every process of the machine reaches 127.0.0.1, so being local proves nothing; the key
 * lives in the data folder (mode 0600) and in the console address `npm start` prints, like a notebook
 * server's token.
 *
 * It goes along as the `x-console-key` header (tools, tests) or as a cookie the console page sets
 * after it was opened once with `?key=…`: HttpOnly, SameSite=Strict and limited to the console's own
 * paths, so the app's pages never send it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { cookieValue } from './caller';
import { sendError } from './errors';

export const CONSOLE_KEY_HEADER = 'x-console-key';
export const CONSOLE_KEY_COOKIE = 'nookly_console';
export const CONSOLE_KEY_QUERY = 'key';

/** Where the key is asked for; the cookie is limited to the same paths. */
export const CONSOLE_KEY_PATHS = ['/console', '/local/console', '/local/storage/staged'] as const;

/** Only the page takes the key from its address, once, and trades it for the cookie. */
const PAGE_PATH = '/console';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Compares in constant time: hashing first makes both sides the same length whatever was sent. */
export function isConsoleKey(given: string | null | undefined, key: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(given), digest(key));
}

/** Judged by the route that answers, so no spelling of the path (%63onsole, //console) slips past. */
function needsKey(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route === undefined) return false;
  // Reading a staged file is the phone's business, checked against its account.
  if (route.startsWith('/local/storage/staged/')) return false;
  return CONSOLE_KEY_PATHS.some((prefix) => route === prefix || route.startsWith(`${prefix}/`));
}

/** The key a request carries, from the header, the cookie or (for the page) the address. */
export function presentedConsoleKey(request: FastifyRequest): string | null {
  const header = request.headers[CONSOLE_KEY_HEADER];
  if (typeof header === 'string' && header !== '') return header;
  const cookie = cookieValue(request, CONSOLE_KEY_COOKIE);
  if (cookie !== null) return cookie;
  if (request.routeOptions.url === PAGE_PATH) {
    const query = request.query as { [name: string]: unknown } | undefined;
    const fromAddress = query?.[CONSOLE_KEY_QUERY];
    if (typeof fromAddress === 'string' && fromAddress !== '') return fromAddress;
  }
  return null;
}

/** The cookies that keep the console signed in: one per console path, each HttpOnly and Strict. */
export function consoleKeyCookies(key: string): string[] {
  return CONSOLE_KEY_PATHS.map(
    (path) => `${CONSOLE_KEY_COOKIE}=${key}; Path=${path}; HttpOnly; SameSite=Strict`,
  );
}

/** Refuses every console request that lacks the key: 401 without one, 403 with a wrong one. */
export function installConsoleKeyCheck(app: FastifyInstance, key: string): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!needsKey(request)) return;
    const given = presentedConsoleKey(request);
    if (given === null) {
      return sendError(
        reply,
        401,
        'The console needs its key: open the console address `npm start` printed, or send the ' +
          `${CONSOLE_KEY_HEADER} header with the key from console.key in the data folder.`,
        'console/key-required',
      );
    }
    if (!isConsoleKey(given, key)) {
      return sendError(reply, 403, 'That console key is wrong.', 'console/key-invalid');
    }
  });
}
