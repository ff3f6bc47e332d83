/** Mounts framework-neutral backend routes on the stack's Fastify server. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { BackendRequest, BackendRoute } from '../backend';

function firstValues(record: unknown): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  if (typeof record !== 'object' || record === null) return out;
  for (const [name, value] of Object.entries(record as { [name: string]: unknown })) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first;
  }
  return out;
}

function toBackendRequest(request: FastifyRequest): BackendRequest {
  const headers: { [name: string]: string | undefined } = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    params: firstValues(request.params),
    query: firstValues(request.query),
    body: request.body,
    headers,
    ip: request.ip,
  };
}

/**
 * The clients send the JSON content type on every request, a body-less DELETE too; with nothing to
 * parse, the header is dropped so that such a request reaches its handler instead of failing as
 * empty JSON.
 */
function dropTypeOfEmptyBody(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const { headers } = request.raw;
  const length = headers['content-length'];
  if (headers['transfer-encoding'] === undefined && (length === undefined || length === '0')) {
    delete headers['content-type'];
  }
  done();
}

export function mountBackendRoutes(
  app: FastifyInstance,
  routes: readonly BackendRoute[],
  options: { bodyLimit?: number } = {},
): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      bodyLimit: options.bodyLimit,
      onRequest: dropTypeOfEmptyBody,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const answer = await route.handler(toBackendRequest(request));
        if (answer.status === 204 || answer.body === undefined) return reply.code(answer.status).send();
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
      },
    });
  }
}
