/**
 * One error shape for every answer outside 2xx: `{ detail, code? }`. `detail` is a sentence for people,
 * `code` the platform code ("firestore/permission-denied", "auth/id-token-expired") a client rebuilds
 * its failure from.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { errorCode, PlatformError } from '../../platform/errors';

export interface ErrorBody {
  readonly detail: string;
  readonly code?: string;
}

/**
 * Thrown to choose the HTTP status directly, without a lookup in `STATUS_BY_CODE`. `detail`
 * becomes the error's `message`, which `installErrorHandling` sends to the client word for word
 * and does not log, whatever the status.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string | undefined;

  constructor(statusCode: number, detail: string, code?: string) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/**
 * A code missing here still gets a status from the fallbacks in `statusForCode`, so an entry is
 * needed only where neither 500 nor 400 fits.
 */
const STATUS_BY_CODE: { readonly [code: string]: number } = {
  'firestore/invalid-argument': 400,
  'firestore/failed-precondition': 400,
  'firestore/out-of-range': 400,
  'firestore/unauthenticated': 401,
  'firestore/permission-denied': 403,
  'firestore/not-found': 404,
  'firestore/already-exists': 409,
  'firestore/aborted': 409,
  'firestore/resource-exhausted': 429,
  'firestore/unavailable': 503,
  'auth/invalid-id-token': 401,
  'auth/id-token-expired': 401,
  'auth/id-token-revoked': 401,
  'auth/user-token-expired': 401,
  'auth/invalid-user-token': 401,
  'auth/user-disabled': 403,
  'auth/operation-not-allowed': 403,
  'auth/user-not-found': 404,
  'auth/email-already-in-use': 409,
  'auth/too-many-requests': 429,
  'storage/unauthenticated': 401,
  'storage/unauthorized': 403,
  'storage/object-not-found': 404,
  'storage/invalid-argument': 400,
  'storage/cancelled': 409,
  'storage/quota-exceeded': 413,
  'storage/retry-limit-exceeded': 503,
};

/** The HTTP status for a platform code; other "auth/…" failures are the caller's input (400). */
export function statusForCode(code: string): number {
  const known = STATUS_BY_CODE[code];
  if (known !== undefined) return known;
  // The suffix is tested whatever the service: "storage/unknown" is not in the table and gives
  // 500, while "auth/weak-password" reaches the last line and gives 400.
  if (code.endsWith('/internal') || code.endsWith('/unknown')) return 500;
  return 400;
}

/** The platform error's own sentence, without the "[code] " prefix it carries. */
function sentence(error: PlatformError): string {
  // With code "auth/user-disabled", the message "[auth/user-disabled] No access." is cut to "No
  // access."; a message that doesn't start with exactly this prefix is kept whole.
  const prefix = `[${error.code}] `;
  return error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
}

/**
 * Fixed wording for body-parsing failures. Null means no sentence is set for this code, and the
 * error handler goes on to its more general branches.
 */
function fastifyDetail(error: FastifyError): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body has a content type this endpoint does not accept.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request has a wrong Content-Length.';
    default:
      return null;
  }
}

export function sendError(reply: FastifyReply, status: number, detail: string, code?: string): FastifyReply {
  // Without a code the property is left out of the body altogether.
  const body: ErrorBody = code === undefined ? { detail } : { detail, code };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function installErrorHandling(app: FastifyInstance, log: (error: unknown) => void): void {
  // The branches run from the most specific error to the least, and the first match answers.
  app.setErrorHandler((error: unknown, _request, reply) => {
    // Has to come before the platform check: an `HttpError` may carry a code with a slash too, and
    // its own status would then be replaced by the one derived from that code.
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.code);
    const code = errorCode(error);
    // The slash tells platform codes from Fastify's `FST_ERR_…` and Node's `ENOENT` style, so an
    // error with such a code is handled here even if it is no `PlatformError` instance.
    if (error instanceof PlatformError || (code !== undefined && code.includes('/'))) {
      const platform = error as PlatformError;
      const status = statusForCode(platform.code);
      // Failures of the caller (4xx) are answered without a log entry; a 503 such as
      // "firestore/unavailable" is both logged and answered.
      if (status >= 500) log(error);
      return sendError(reply, status, sentence(platform), platform.code);
    }
    const fastify = error as FastifyError;
    // Fastify sets `validation` when a request fails its route's schema.
    if (fastify.validation) return sendError(reply, 400, `Invalid request: ${fastify.message}.`);
    const known = fastifyDetail(fastify);
    if (known) return sendError(reply, fastify.statusCode ?? 400, known);
    // Only 4xx messages are passed on. An error with a 5xx status or none falls through, so its
    // text goes to the log and the client gets the fixed sentence.
    if (typeof fastify.statusCode === 'number' && fastify.statusCode >= 400 && fastify.statusCode < 500) {
      return sendError(reply, fastify.statusCode, fastify.message || 'The request was refused.');
    }
    log(error);
    return sendError(reply, 500, 'The local stack failed to handle this request.');
  });
}

/** Ends a connection the HTTP layer cannot hand to a route (a refused upgrade, unparsable bytes) with a JSON error. */
export function endSocketWithError(socket: Duplex, status: number, detail: string): void {
  // A socket whose writing side has ended can't carry an answer, so it is just torn down.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ detail } satisfies ErrorBody);
  // There is no Fastify reply at this level, so the response is written by hand. The length must
  // count bytes, not characters: "é" is one character but two bytes in UTF-8, and a short count
  // would cut the JSON off.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * Fastify's own answers before any route or hook runs (a malformed address, a path segment past the
 * router's limit, bytes that are not HTTP), in the stack's error shape rather than Fastify's.
 */
export const frameworkErrorOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(error, _request, reply) {
    switch (error.code) {
      case 'FST_ERR_BAD_URL':
        return sendError(reply, 400, 'The address is not a valid URL.');
      case 'FST_ERR_MAX_PARAM_LENGTH':
        return sendError(reply, 414, 'The address is too long.');
      default:
        return sendError(reply, 500, 'The local stack failed to handle this request.');
    }
  },
  // Gets the bare socket, since no request could be built from the bytes; hence
  // `endSocketWithError` instead of `sendError`.
  clientErrorHandler(error: NodeJS.ErrnoException, socket) {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      endSocketWithError(socket, 408, 'The request took too long to arrive.');
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      endSocketWithError(socket, 431, 'The address or the request headers are too long.');
    } else {
      endSocketWithError(socket, 400, 'The request is not valid HTTP.');
    }
  },
};
