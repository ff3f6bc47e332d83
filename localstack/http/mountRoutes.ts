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
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const answer = await route.handler(toBackendRequest(request));
        if (answer.status === 204 || answer.body === undefined) return reply.code(answer.status).send();
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
      },
    });
  }
}
