/** The web preview: the exported app, with every other page path answered by index.html. */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { sendError } from '../http/errors';

// Paths of the stack's own services and of the backend; never answered with the app's page.
export const SERVICE_PREFIXES = ['/local/', '/api/', '/auth/', '/videos/', '/platform-status', '/family/'];

const isServicePath = (url: string) => SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));

export async function registerWebRoutes(app: FastifyInstance, webDir: string | null): Promise<void> {
  const index = webDir === null ? null : path.join(webDir, 'index.html');
  const built = index !== null && fs.existsSync(index);
  if (built) {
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
