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

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { platformError } from '../../platform/errors';
import type { DocumentEngine } from '../../platform/local/documents/engine';
import { validateObjectPath, type StorageService } from '../../platform/local/storage';
import type { IdTokenClaims } from '../../platform/local/auth';
import type { Authenticator } from '../http/caller';
import { HttpError, sendError } from '../http/errors';
import { allowsStorage, SIGNED_OUT, userCaller, type StorageOp } from '../rules/accessRules';
import { MAX_STAGED_BYTES, type StagedFiles } from '../stagedFiles';

export const STORAGE_PREFIX = '/local/storage';
export const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
const MAX_OPEN_UPLOADS_PER_USER = 8;
const UPLOAD_IDLE_MS = 30 * 60 * 1000;

interface UploadSession {
  readonly id: string;
  readonly uid: string;
  readonly path: string;
  readonly contentType: string;
  readonly totalBytes: number;
  readonly chunks: Buffer[];
  received: number;
  touchedAt: number;
}

// Files come from members and the share sheet and are served on the app's origin, so none may run
// there: pictures and videos keep their type (for <img> and <video>), everything else is a download.
const DISPLAYED_TYPE = /^(?:image|video)\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

function sendFile(reply: FastifyReply, contentType: string | null, bytes: Uint8Array) {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const displayed = DISPLAYED_TYPE.test(type);
  reply
    .header('content-type', displayed ? type : 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "sandbox; default-src 'none'");
  if (!displayed) reply.header('content-disposition', 'attachment');
  return reply.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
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
    clock: () => number;
  },
): void {
  const { storage, staged, documents, authenticator, clock } = deps;
  const uploads = new Map<string, UploadSession>();
  // The rules read the caller's profile as stored now; the stack's own read, so no rules apply to it.
  const lookup = (path: string) => documents.get(path).data ?? undefined;

  const check = (claims: IdTokenClaims | null, op: StorageOp, path: string) => {
    const caller = claims ? userCaller(claims.uid) : SIGNED_OUT;
    if (!allowsStorage(caller, op, path, lookup)) {
      if (!claims) throw new HttpError(401, 'Sign in to access stored files.', 'storage/unauthenticated');
      throw unauthorized(path);
    }
  };

  const sweep = () => {
    const cutoff = clock() - UPLOAD_IDLE_MS;
    for (const [id, session] of uploads) if (session.touchedAt < cutoff) uploads.delete(id);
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
    // Raw bytes only in this scope; everywhere else bodies are JSON.
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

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
        sweep();
        const open = [...uploads.values()].filter((session) => session.uid === claims.uid).length;
        if (open >= MAX_OPEN_UPLOADS_PER_USER) {
          throw new HttpError(429, 'Too many uploads are open at once; finish or cancel one first.');
        }
        const id = randomBytes(18).toString('base64url');
        uploads.set(id, {
          id,
          uid: claims.uid,
          path,
          contentType: request.body.contentType,
          totalBytes: request.body.totalBytes,
          chunks: [],
          received: 0,
          touchedAt: clock(),
        });
        return { uploadId: id };
      },
    );

    scope.put<{ Params: { uploadId: string }; Querystring: { offset?: string }; Body: Buffer }>(
      `${STORAGE_PREFIX}/uploads/:uploadId`,
      { bodyLimit: MAX_CHUNK_BYTES },
      async (request) => {
        const { session } = await sessionOf(request);
        if (!Buffer.isBuffer(request.body)) {
          throw new HttpError(415, 'Upload pieces are sent as application/octet-stream.');
        }
        const offset = Number(request.query.offset ?? Number.NaN);
        if (!Number.isInteger(offset) || offset !== session.received) {
          throw new HttpError(409, `The next piece must start at byte ${session.received}.`);
        }
        if (session.received + request.body.length > session.totalBytes) {
          throw new HttpError(400, `The upload is longer than the ${session.totalBytes} bytes announced.`);
        }
        session.chunks.push(request.body);
        session.received += request.body.length;
        return { bytesTransferred: session.received, totalBytes: session.totalBytes };
      },
    );

    scope.post<{ Params: { uploadId: string } }>(
      `${STORAGE_PREFIX}/uploads/:uploadId/finish`,
      async (request) => {
        const { claims, session } = await sessionOf(request);
        if (session.received !== session.totalBytes) {
          throw new HttpError(409, `The upload has ${session.received} of ${session.totalBytes} bytes.`);
        }
        uploads.delete(session.id);
        // Checked again: the caller may have left the family while the bytes were on their way.
        check(claims, 'write', session.path);
        const stored = await storage.storeObject(
          session.path,
          Buffer.concat(session.chunks),
          session.contentType,
        );
        return { path: stored.path, contentType: stored.contentType, size: stored.size };
      },
    );

    scope.delete<{ Params: { uploadId: string } }>(
      `${STORAGE_PREFIX}/uploads/:uploadId`,
      async (request, reply) => {
        const claims = await authenticator.requireUser(request);
        const session = uploads.get(request.params.uploadId);
        if (session && session.uid === claims.uid) uploads.delete(session.id);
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

    scope.post<{ Body: Buffer }>(
      `${STORAGE_PREFIX}/staged`,
      { bodyLimit: MAX_STAGED_BYTES },
      async (request) => {
        if (!Buffer.isBuffer(request.body)) {
          throw new HttpError(415, 'A staged file is sent as application/octet-stream.');
        }
        const name = request.headers['x-file-name'];
        const mime = request.headers['x-mime-type'];
        const text = (value: unknown) => {
          if (typeof value !== 'string' || value === '') return null;
          try {
            return decodeURIComponent(value).slice(0, 255);
          } catch {
            return value.slice(0, 255);
          }
        };
        return staged.stage(request.body, text(name), text(mime));
      },
    );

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
