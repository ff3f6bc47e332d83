import * as fc from 'fast-check';

import type { LocalPlatform } from '../platform/local';
import type { HttpHandler } from '../platform/local/device/http';
import { PLATFORM_IDS_ALL } from '../share';
import { failOnUnhandledRejections } from '../testing/backendFaults';
import { fuzzRuns } from '../testing/fuzz';
import { CLIENTS, signedInPhone } from './backendTestKit';

let local: LocalPlatform;
failOnUnhandledRejections();

beforeEach(async () => {
  local = await signedInPhone();
});

describe('every backend client, whatever the backend answers', () => {
  const KEYS = [
    'detail',
    'message',
    'family_id',
    'family_code',
    'child_id',
    'child_nickname',
    'child_uid',
    'nickname',
    'invite_id',
    'invite_type',
    'code',
    'qr_payload',
    'expires_at',
    'name',
    'email',
    'uid',
    'primary_parent',
    'sharers',
    'children',
    'pending_invites',
    'family_name',
    'primary_parent_name',
    'latest_version',
    'minimum_supported_version',
    'download_url',
    'release_notes',
    'force_update',
    ...PLATFORM_IDS_ALL,
  ];
  // Fields of the right names, often of the right type, sometimes nested where lists and objects go.
  const field = fc.oneof(
    fc.string(),
    fc.constantFrom('outage', 'degraded', '1.2.3', ''),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      field,
      fc.dictionary(fc.constantFrom(...KEYS), tie('node'), { maxKeys: 8 }),
      fc.array(tie('node'), { maxLength: 3 }),
    ),
  })).node;
  const json = fc.oneof(shaped, fc.jsonValue()).map((value) => JSON.stringify(value) ?? 'null');
  const body = fc.oneof(
    json,
    // Cut off anywhere.
    fc.tuple(json, fc.nat()).map(([text, at]) => text.slice(0, at % (text.length + 1))),
    fc.string().map((text) => `<!doctype html><html><body>${text}</body></html>`),
    fc.string({ unit: 'binary' }),
    fc.constant(''),
    // Huge: a megabyte of JSON, or of anything.
    {
      weight: 1,
      arbitrary: fc.constantFrom(JSON.stringify({ detail: 'x'.repeat(1 << 20) }), '['.repeat(1 << 20)),
    },
  );
  const status = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(200, 201, 204) },
    fc.constantFrom(400, 401, 403, 404, 409, 410, 413, 422, 429, 500, 502, 503),
    fc.integer({ min: 200, max: 599 }),
  );
  // Whole at once, a few bytes at a time across turns of the event loop, or broken off half-way.
  const delivery = fc.constantFrom('whole', 'slow', 'broken');
  const contentType = fc.constantFrom('application/json', 'text/html', 'text/plain', '');
  const answer = fc.record({ status, body, delivery, contentType });

  type Answer = typeof answer extends fc.Arbitrary<infer T> ? T : never;

  function streamOf(text: string, broken: boolean): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setImmediate(resolve));
        if (broken && at >= bytes.length / 2) {
          controller.error(new TypeError('Network request failed'));
          return;
        }
        if (at >= bytes.length) {
          controller.close();
          return;
        }
        const end = at + Math.max(1, Math.floor(bytes.length / 4));
        controller.enqueue(bytes.slice(at, end));
        at = end;
      },
    });
  }

  const answering =
    ({ status, body, delivery, contentType }: Answer): HttpHandler =>
    () => {
      const headers = contentType ? { 'Content-Type': contentType } : undefined;
      if (status === 204 || status === 205) return new Response(null, { status, headers });
      return new Response(delivery === 'whole' ? body : streamOf(body, delivery === 'broken'), {
        status,
        headers,
      });
    };

  const RUNS = 300;

  it.each(CLIENTS.map((client) => [client.name, client] as const))(
    `%s gives its documented shape or fails only as documented, for ${RUNS} generated answers`,
    async (_name, client) => {
      await fc.assert(
        fc.asyncProperty(answer, async (generated) => {
          local.controls.http.setHandler(answering(generated));
          const settled = await client.call().then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if ('value' in settled) expect(client.gives(settled.value)).toBe(true);
          else
            expect({ failure: settled.error, documented: client.failsWith(settled.error) }).toEqual({
              failure: settled.error,
              documented: true,
            });
        }),
        fuzzRuns(RUNS),
      );
    },
  );
});
