/**
 * The app's storage backend over the local stack. A "local file" in the web preview is a file the
 * share-sheet stand-in staged on the stack (`localstack://staged/{id}`), or a `blob:`/`data:` URL; on a
 * phone it is a `file:`/`content:` URI. Its bytes are read, then sent in pieces so progress can be
 * reported and the upload cancelled.
 */
import { errorCode, platformError } from '../../errors';
import { cancelledError, type StorageBackend, type UploadProgress } from '../storage/storageBackend';
import type { PreviewFiles } from './previewFiles';
import { isAbort, type StackHttp } from './stackHttp';

export const STORAGE_ROUTES = '/local/storage';
export const STAGED_URI_PREFIX = 'localstack://staged/';
export const UPLOAD_CHUNK_BYTES = 256 * 1024;
const BROWSER_FILE_SCHEMES = ['blob:', 'data:'];

const STORAGE_FAILURE = { network: 'storage/retry-limit-exceeded', fallback: 'storage/unknown' } as const;

export interface RemoteStorageOptions {
  readonly http: StackHttp;
  readonly getIdToken: () => Promise<string | null>;
  /** Bytes per piece; default 256 KiB. */
  readonly chunkBytes?: number;
  /** Reads the local files' URLs; default the global fetch. */
  readonly fetchUrl?: (url: string) => Promise<Response>;
  /** The URL schemes of local files read with `fetchUrl`; default `blob:` and `data:` (a browser's). */
  readonly localFileSchemes?: readonly string[];
  /** Where a file made on the phone (a compressed copy) takes its bytes from. */
  readonly files?: Pick<PreviewFiles, 'original'>;
}

export function objectRoute(path: string): string {
  return `${STORAGE_ROUTES}/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function createRemoteStorageBackend(options: RemoteStorageOptions): StorageBackend {
  const { http, getIdToken } = options;
  const chunkBytes = Math.max(1, options.chunkBytes ?? UPLOAD_CHUNK_BYTES);
  const fetchUrl = options.fetchUrl ?? ((url: string) => globalThis.fetch(url));
  const localFileSchemes = options.localFileSchemes ?? BROWSER_FILE_SCHEMES;

  async function readLocalFile(uri: string, token: string | null, signal: AbortSignal): Promise<Uint8Array> {
    if (uri.startsWith(STAGED_URI_PREFIX)) {
      const id = uri.slice(STAGED_URI_PREFIX.length);
      return http.requestBytes(
        `${STORAGE_ROUTES}/staged/${encodeURIComponent(id)}`,
        { token, signal },
        {
          network: 'storage/unknown',
          fallback: 'storage/unknown',
        },
      );
    }
    if (localFileSchemes.some((scheme) => uri.startsWith(scheme))) {
      try {
        const response = await fetchUrl(uri);
        if (!response.ok) throw new Error(String(response.status));
        return new Uint8Array(await response.arrayBuffer());
      } catch {
        throw platformError('storage/unknown', `The local file ${uri} could not be read.`);
      }
    }
    throw platformError('storage/unknown', `The local file ${uri} cannot be read here.`);
  }

  return {
    async upload(request, onProgress, signal): Promise<UploadProgress> {
      let uploadId: string | null = null;
      let token: string | null = null;
      try {
        token = await getIdToken();
        const local = options.files?.original(request.localFileUri) ?? request.localFileUri;
        const bytes = await readLocalFile(local, token, signal);
        if (signal.aborted) throw cancelledError();
        const totalBytes = bytes.length;
        const started = await http.request<{ uploadId: string }>(
          `${STORAGE_ROUTES}/uploads`,
          {
            method: 'POST',
            json: { path: request.path, contentType: request.contentType, totalBytes },
            token,
            signal,
          },
          STORAGE_FAILURE,
        );
        uploadId = started.uploadId;
        const session = `${STORAGE_ROUTES}/uploads/${encodeURIComponent(uploadId)}`;
        onProgress({ bytesTransferred: 0, totalBytes });
        for (let offset = 0; offset < totalBytes; offset += chunkBytes) {
          if (signal.aborted) throw cancelledError();
          const piece = bytes.subarray(offset, Math.min(totalBytes, offset + chunkBytes));
          const sent = await http.request<UploadProgress>(
            `${session}?offset=${offset}`,
            { method: 'PUT', bytes: piece, token, signal },
            STORAGE_FAILURE,
          );
          onProgress({ bytesTransferred: sent.bytesTransferred, totalBytes });
        }
        if (signal.aborted) throw cancelledError();
        await http.request(`${session}/finish`, { method: 'POST', token, signal }, STORAGE_FAILURE);
        uploadId = null;
        return { bytesTransferred: totalBytes, totalBytes };
      } catch (error) {
        if (uploadId !== null) {
          // Drop what the stack holds of it; nothing was stored.
          const session = `${STORAGE_ROUTES}/uploads/${encodeURIComponent(uploadId)}`;
          void http.request(session, { method: 'DELETE', token }, STORAGE_FAILURE).catch(() => undefined);
        }
        if (signal.aborted || isAbort(error)) throw cancelledError();
        const code = errorCode(error);
        if (code?.startsWith('storage/')) throw error;
        if (code?.startsWith('auth/')) {
          throw platformError(
            'storage/unauthenticated',
            'User is not authenticated, please authenticate and try again.',
          );
        }
        throw platformError('storage/unknown', error instanceof Error ? error.message : String(error));
      }
    },

    async deleteObject(path) {
      const token = await getIdToken();
      await http.request<void>(objectRoute(path), { method: 'DELETE', token }, STORAGE_FAILURE);
    },
  };
}
