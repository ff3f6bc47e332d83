/** @jest-environment node */
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import type { LocalStack } from '../server';
import { nodeFetch } from '../testFetch';
import { seedFamily, signUp, startTestStack, type TestUser } from '../testStack';

// Requests a bystander makes while one parent sends huge list updates: each must be answered fast.
const BUDGET_MS = 50;
// Even processor time grows on a machine crowded with other test workers; a stack that blocks (for
// seconds, as it once did) fails every try.
jest.retryTimes(2);

let stack: LocalStack;
let base: string;
let attacker: TestUser;
let bystander: TestUser;
beforeAll(async () => {
  stack = await startTestStack();
  base = await stack.listen(0);
  attacker = await signUp(stack, 'greedy@example.com');
  bystander = await signUp(stack, 'patient@example.com');
  seedFamily(stack, 'fa', [attacker]);
  seedFamily(stack, 'fb', [bystander]);
});
afterAll(() => stack.close());

function post(path: string, token: string, body: unknown): Promise<Response> {
  return nodeFetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(6, '0')}-0123456789abcdef`);

// Built before the clock starts: the attacker is another process, its own work is not the server's.
const hiding = (user: TestUser, videoIds: string[]) =>
  JSON.stringify({
    writes: [
      { op: 'update', path: `users/${user.uid}`, data: { hiddenVideoIds: { $arrayUnion: videoIds } } },
    ],
  });

/**
 * Reads the bystander's profile over and over until `stop`; answers the slowest wait. A wait is the
 * round trip's time, or the processor time this process (the stack and both clients) spent meanwhile
 * when that is less: a machine busy with other test workers can leave the whole process unscheduled
 * for tens of milliseconds, which is no wait the stack caused.
 */
async function probe(stop: Promise<unknown>): Promise<number> {
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  let slowest = 0;
  while (!done) {
    const started = performance.now();
    const cpu = process.cpuUsage();
    const response = await post('/local/documents/get', bystander.idToken, {
      path: `users/${bystander.uid}`,
    });
    expect(response.status).toBe(200);
    const { user, system } = process.cpuUsage(cpu);
    slowest = Math.max(slowest, Math.min(performance.now() - started, (user + system) / 1000));
  }
  return slowest;
}

describe('one parent sending huge list updates', () => {
  it('never keeps other clients waiting, and a list never outgrows a document', async () => {
    // The attacker also listens to its own profile, so every change is encoded and sent out.
    const socket = new WebSocket(`${base.replace('http', 'ws')}/local/documents/listen`);
    await new Promise((resolve) => socket.once('open', resolve));
    const subscribed = new Promise((resolve) => socket.once('message', resolve));
    socket.send(
      JSON.stringify({
        type: 'listen',
        id: 'me',
        token: attacker.idToken,
        document: `users/${attacker.uid}`,
      }),
    );
    await subscribed;

    const first = hiding(attacker, ids('a', 20_000));
    const rounds = [0, 1, 2, 3].map((round) => hiding(attacker, ids(`r${round}`, 20_000)));
    const small = hiding(attacker, ['one-more']);
    const outcomes: (number | string)[] = [];
    const send = async (body: string) => {
      const response = await post('/local/documents/commit', attacker.idToken, body);
      outcomes.push(response.ok ? response.status : ((await response.json()) as { code: string }).code);
    };
    const attack = (async () => {
      await send(first);
      for (const round of rounds) {
        await send(round);
        await send(small);
      }
    })();
    const slowest = await probe(attack);
    await attack;
    socket.close();

    // The first 20,000 ids fit in a document; adding 20,000 more would pass 1 MiB and is refused.
    const refused = 'firestore/invalid-argument';
    expect(outcomes).toEqual([204, refused, 204, refused, 204, refused, 204, refused, 204]);
    const stored = stack.documents.get(`users/${attacker.uid}`).data?.hiddenVideoIds;
    expect(stored).toHaveLength(20_001);
    expect(slowest).toBeLessThan(BUDGET_MS);
  }, 120_000);
});
