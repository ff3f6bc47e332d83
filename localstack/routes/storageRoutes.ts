/**
 * Stored files over HTTP. Uploads go in pieces so the app can show progress and cancel:
 *   POST   /local/storage/uploads {path, contentType, totalBytes}  → {uploadId}
 *   PUT    /local/storage/uploads/{uploadId}?offset=N  (raw bytes)  → {bytesTransferred, totalBytes}
 *   POST   /local/storage/uploads/{uploadId}/finish                → {path, contentType, size}
 *   DELETE /local/storage/uploads/{uploadId}                        (cancel; nothing is stored)
 *   GET    /local/storage/files/{path}   the object (Bearer token or the session cookie)
 *   DELETE /local/storage/files/{path}
 *   POST   /local/storage/staged (raw bytes; x-file-name header)   a share-sheet file → {uri, …}
 *   GET    /local/storage/staged/{id}   its bytes, for a signed-in app
 * Every object operation is checked against the storage rules.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { platformError } from '../../platform/errors';
import type { DocumentEngine } from '../../platform/local/documents/engine';
import { validateObjectPath, type StorageService } from '../../platform/local/storage';
import type { IdTokenClaims } from '../../platform/local/auth';
import type { Authenticator } from '../http/caller';
import { HttpError, sendError } from '../http/errors';
import { authorizeStorage, type StorageOp } from '../rules/projectRules';
import type { Part, PartFiles } from '../partFiles';
import { MAX_STAGED_BYTES, type StagedFiles } from '../stagedFiles';

export const STORAGE_PREFIX = '/local/storage';
export const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
const UPLOAD_IDLE_MS = 30 * 60 * 1000;
const MIB = 1024 * 1024;

/**
 * What uploads may hold at once. Bytes arrive straight on disk, so these bound the disk an account
 * (and everyone together) can fill with uploads nobody finishes, not memory. "Bytes" are those
 * announced by the open uploads, reserved when an upload starts.
 */
export interface UploadLimits {
  readonly uploadsPerAccount: number;
  readonly uploadsTotal: number;
  readonly bytesPerAccount: number;
  readonly bytesTotal: number;
  /** Staged share-sheet files arriving at once (each at most MAX_STAGED_BYTES). */
  readonly stagingAtOnce: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  uploadsPerAccount: 8,
  uploadsTotal: 32,
  bytesPerAccount: 1024 * MIB,
  bytesTotal: 4096 * MIB,
  stagingAtOnce: 2,
};

interface UploadSession {
  readonly id: string;
  readonly uid: string;
  readonly path: string;
  readonly contentType: string;
  readonly totalBytes: number;
  /** Null for the moment its file is being created. */
  part: Part | null;
  /** A piece is on its way: pieces of one upload come one after the other. */
  receiving: boolean;
  touchedAt: number;
}

// Files come from members and the share sheet and are served on the app's origin, so none may run
// there: pictures and videos keep their type (for <img> and <video>), everything else is a download.
const DISPLAYED_TYPE = /^(?:image|video)\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

function sendFile(reply: FastifyReply, contentType: string | null, bytes: Uint8Array | Readable) {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const displayed = DISPLAYED_TYPE.test(type);
  reply
    .header('content-type', displayed ? type : 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "sandbox; default-src 'none'");
  if (!displayed) reply.header('content-disposition', 'attachment');
  return reply.send(
    bytes instanceof Uint8Array ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes,
  );
}

/** The raw body as it arrives; 415 when it was not sent as bytes. */
function streamedBody(request: FastifyRequest, detail: string): Readable {
  if (!(request.body instanceof Readable)) throw new HttpError(415, detail);
  return request.body;
}

/** The length the request announces; 0 when it does not say (then the bytes are counted as they come). */
function declaredLength(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) ? length : 0;
}

function unauthorized(path: string) {
  return platformError('storage/unauthorized', `User does not have permission to access ${path}.`);
}

export function registerStorageRoutes(
  app: FastifyInstance,
  deps: {
    storage: StorageService;
    staged: StagedFiles;
    documents: DocumentEngine;
    authenticator: Authenticator;
    parts: PartFiles;
    limits?: UploadLimits;
    clock: () => number;
  },
): void {
  const { storage, staged, documents, authenticator, parts, clock } = deps;
  const limits = deps.limits ?? DEFAULT_UPLOAD_LIMITS;
  const uploads = new Map<string, UploadSession>();
  let staging = 0;
  // The rules read the caller's profile as stored now; the stack's own read, so no rules apply to it.
  const lookup = (path: string) => documents.get(path).data ?? undefined;

  const check = (claims: IdTokenClaims | null, op: StorageOp, path: string) => {
    if (!authorizeStorage(claims?.uid ?? null, op, path, lookup)) {
      if (!claims) throw new HttpError(401, 'Sign in to access stored files.', 'storage/unauthenticated');
      throw unauthorized(path);
    }
  };

  const drop = (session: UploadSession) => {
    uploads.delete(session.id);
    return session.part?.discard();
  };

  const sweep = async () => {
    const cutoff = clock() - UPLOAD_IDLE_MS;
    for (const session of [...uploads.values()]) {
      if (session.touchedAt < cutoff && !session.receiving) await drop(session);
    }
  };

  /** Refuses an upload that would pass one of the limits; answers nothing otherwise. */
  const checkRoom = (uid: string, totalBytes: number) => {
    const open = [...uploads.values()];
    const mine = open.filter((session) => session.uid === uid);
    const bytes = (list: UploadSession[]) => list.reduce((sum, session) => sum + session.totalBytes, 0);
    if (mine.length >= limits.uploadsPerAccount) {
      throw new HttpError(429, 'Too many uploads are open at once; finish or cancel one first.');
    }
    if (bytes(mine) + totalBytes > limits.bytesPerAccount) {
      throw new HttpError(429, 'Your open uploads hold too many bytes; finish or cancel one first.');
    }
    if (open.length >= limits.uploadsTotal || bytes(open) + totalBytes > limits.bytesTotal) {
      throw new HttpError(503, 'The stack is receiving too many uploads; try again in a moment.');
    }
  };

  const sessionOf = async (request: FastifyRequest<{ Params: { uploadId: string } }>) => {
    const claims = await authenticator.requireUser(request);
    const session = uploads.get(request.params.uploadId);
    if (!session || session.uid !== claims.uid) {
      throw new HttpError(404, 'There is no such upload in progress.', 'storage/object-not-found');
    }
    session.touchedAt = clock();
    return { claims, session };
  };

  const objectPath = (request: FastifyRequest<{ Params: { '*': string } }>) =>
    validateObjectPath(request.params['*']);

  app.register(async (scope) => {
    // Raw bytes only in this scope, and never read into memory: the handlers stream them to disk.
    scope.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

    scope.post<{ Body: { path: string; contentType: string; totalBytes: number } }>(
      `${STORAGE_PREFIX}/uploads`,
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              path: { type: 'string', minLength: 1, maxLength: 1024 },
              contentType: { type: 'string', maxLength: 255 },
              totalBytes: { type: 'integer', minimum: 0, maximum: MAX_UPLOAD_BYTES },
            },
            required: ['path', 'contentType', 'totalBytes'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const claims = await authenticator.requireUser(request);
        const path = validateObjectPath(request.body.path);
        check(claims, 'write', path);
        await sweep();
        checkRoom(claims.uid, request.body.totalBytes);
        const id = randomBytes(18).toString('base64url');
        const session: UploadSession = {
          id,
          uid: claims.uid,
          path,
          contentType: request.body.contentType,
          totalBytes: request.body.totalBytes,
          part: null,
          receiving: false,
          touchedAt: clock(),
        };
        // Counted before its file exists, so two starts at once cannot both pass the limits.
        uploads.set(id, session);
        try {
          session.part = await parts.create(id);
        } catch (error) {
          uploads.delete(id);
          throw error;
        }
        return { uploadId: id };
      },
    );

    scope.put<{ Params: { uploadId: string }; Querystring: { offset?: string }; Body: Readable }>(
      `${STORAGE_PREFIX}/uploads/:uploadId`,
      async (request) => {
        const { session } = await sessionOf(request);
        const body = streamedBody(request, 'Upload pieces are sent as application/octet-stream.');
        const part = session.part;
        if (part === null || session.receiving) {
          throw new HttpError(409, 'A piece of this upload is already on its way; send one at a time.');
        }
        const offset = Number(request.query.offset ?? Number.NaN);
        if (!Number.isInteger(offset) || offset !== part.size) {
          throw new HttpError(409, `The next piece must start at byte ${part.size}.`);
        }
        const left = session.totalBytes - part.size;
        const tooLong =
          left < MAX_CHUNK_BYTES
            ? new HttpError(400, `The upload is longer than the ${session.totalBytes} bytes announced.`)
            : new HttpError(413, `A piece is at most ${MAX_CHUNK_BYTES} bytes.`);
        const maxBytes = Math.min(left, MAX_CHUNK_BYTES);
        if (declaredLength(request) > maxBytes) throw tooLong;
        session.receiving = true;
        try {
          await part.append(body, maxBytes, tooLong);
        } finally {
          session.receiving = false;
          session.touchedAt = clock();
          // Cancelled while the piece was arriving: its file goes with it.
          if (!uploads.has(session.id)) await part.discard();
        }
        return { bytesTransferred: part.size, totalBytes: session.totalBytes };
      },
    );

    scope.post<{ Params: { uploadId: string } }>(
      `${STORAGE_PREFIX}/uploads/:uploadId/finish`,
      async (request) => {
        const { claims, session } = await sessionOf(request);
        const part = session.part;
        const received = part?.size ?? 0;
        if (part === null || session.receiving || received !== session.totalBytes) {
          throw new HttpError(409, `The upload has ${received} of ${session.totalBytes} bytes.`);
        }
        uploads.delete(session.id);
        try {
          // Checked again: the caller may have left the family while the bytes were on their way.
          check(claims, 'write', session.path);
          const stored =
            part.file === null
              ? await storage.storeObject(session.path, part.bytes(), session.contentType)
              : await storage.storeFile(session.path, part.file, part.size, session.contentType);
          return { path: stored.path, contentType: stored.contentType, size: stored.size };
        } finally {
          // Nothing when it was moved into the store; the bytes of a refused upload otherwise.
          await part.discard();
        }
      },
    );

    scope.delete<{ Params: { uploadId: string } }>(
      `${STORAGE_PREFIX}/uploads/:uploadId`,
      async (request, reply) => {
        const claims = await authenticator.requireUser(request);
        const session = uploads.get(request.params.uploadId);
        // A piece still arriving is removed when it ends.
        if (session && session.uid === claims.uid) {
          uploads.delete(session.id);
          if (!session.receiving) await session.part?.discard();
        }
        return reply.code(204).send();
      },
    );

    scope.get<{ Params: { '*': string } }>(`${STORAGE_PREFIX}/files/*`, async (request, reply) => {
      const path = objectPath(request);
      check(await authenticator.claimsOfBrowser(request), 'read', path);
      const object = await storage.getObject(path);
      return sendFile(reply.header('cache-control', 'private, no-cache'), object.contentType, object.bytes);
    });

    scope.delete<{ Params: { '*': string } }>(`${STORAGE_PREFIX}/files/*`, async (request, reply) => {
      const path = objectPath(request);
      check(await authenticator.claimsOf(request), 'delete', path);
      await storage.deleteObject(path);
      return reply.code(204).send();
    });

    scope.post<{ Body: Readable }>(`${STORAGE_PREFIX}/staged`, async (request) => {
      const body = streamedBody(request, 'A staged file is sent as application/octet-stream.');
      const tooLong = new HttpError(413, `A staged file is at most ${MAX_STAGED_BYTES} bytes.`);
      if (declaredLength(request) > MAX_STAGED_BYTES) throw tooLong;
      if (staging >= limits.stagingAtOnce) {
        throw new HttpError(503, 'Other files are being staged; try again when they are in.');
      }
      const text = (value: unknown) => {
        if (typeof value !== 'string' || value === '') return null;
        try {
          return decodeURIComponent(value).slice(0, 255);
        } catch {
          return value.slice(0, 255);
        }
      };
      staging += 1;
      const part = await parts.create(`staged-${randomBytes(12).toString('hex')}`).catch((error) => {
        staging -= 1;
        throw error;
      });
      try {
        await part.append(body, MAX_STAGED_BYTES, tooLong);
        return await staged.stage(
          part,
          text(request.headers['x-file-name']),
          text(request.headers['x-mime-type']),
        );
      } finally {
        staging -= 1;
        await part.discard();
      }
    });

    scope.get<{ Params: { id: string } }>(`${STORAGE_PREFIX}/staged/:id`, async (request, reply) => {
      const claims = await authenticator.requireUser(request);
      // Another account is told the same as for a file that does not exist.
      const info = staged.mayRead(request.params.id, claims.uid) ? staged.info(request.params.id) : null;
      const bytes = info ? await staged.read(info.id) : null;
      if (!info || !bytes) return sendError(reply, 404, 'There is no such staged file.', 'storage/unknown');
      return sendFile(reply, info.mimeType, bytes);
    });
  });
}
