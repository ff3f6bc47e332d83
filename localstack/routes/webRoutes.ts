/**
 * The web preview: the exported app, with every other page path answered by index.html, sent
 * compressed (brotli, else gzip) to a browser that takes it, as any production host would.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { sendError } from '../http/errors';

// Paths of the stack's own services and of the backend; never answered with the app's page.
export const SERVICE_PREFIXES = ['/local/', '/api/', '/auth/', '/videos/', '/platform-status', '/family/'];

const isServicePath = (url: string) => SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));

type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send a body in for this Accept-Encoding, or none. */
export function pickEncoding(accepted: string | string[] | undefined): Encoding | null {
  const names = new Set(
    String(accepted ?? '')
      .split(',')
      .map((entry) => entry.split(';'))
      .filter(([, q]) => q?.trim() !== 'q=0')
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (names.has('br')) return 'br';
  if (names.has('gzip')) return 'gzip';
  return null;
}

/**
 * The exported files, each compressed once per encoding: bundles are named by their content, and
 * a changed file (a new export into the same folder) is compressed again.
 */
function compressedFiles() {
  const cache = new Map<string, { mtimeMs: number; size: number; bytes: Promise<Buffer> }>();
  return async (file: string, encoding: Encoding): Promise<Buffer> => {
    const { mtimeMs, size } = await fs.promises.stat(file);
    const key = `${encoding}:${file}`;
    const known = cache.get(key);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.bytes;
    const bytes = fs.promises.readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzip(raw, { level: 9 }),
    );
    cache.set(key, { mtimeMs, size, bytes });
    bytes.catch(() => cache.delete(key));
    return bytes;
  };
}

const isFileStream = (payload: unknown): payload is fs.ReadStream =>
  payload instanceof fs.ReadStream && typeof payload.path === 'string';

export async function registerWebRoutes(app: FastifyInstance, webDir: string | null): Promise<void> {
  const index = webDir === null ? null : path.join(webDir, 'index.html');
  const built = index !== null && fs.existsSync(index);
  if (built) {
    const compressed = compressedFiles();
    const root = path.resolve(webDir as string);
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'GET' || reply.statusCode !== 200 || !isFileStream(payload)) return payload;
      const file = path.resolve(String(payload.path));
      if (!file.startsWith(root + path.sep)) return payload;
      if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
      reply.header('vary', 'accept-encoding');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding === null) return payload;
      payload.destroy();
      const bytes = await compressed(file, encoding);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return bytes;
    });
    await app.register(fastifyStatic, {
      root: webDir as string,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        // Bundles carry a content hash in their names; the page that names them must be re-read.
        res.setHeader(
          'cache-control',
          file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0].slice(0, 200);
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(url);
    if (!wantsPage) return sendError(reply, 404, `There is no ${request.method} ${url} here.`);
    if (!built) {
      return sendError(
        reply,
        503,
        'The web preview has not been built: run "npm start" to build and serve it.',
      );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
