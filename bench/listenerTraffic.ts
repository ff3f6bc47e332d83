/**
 * A family's live video list over the local stack's listener socket, as the web preview holds it:
 * bytes per update when one video of 200 changes, and the time from the write to the rebuilt
 * result in the app's backend, against the same engine delivering to an in-process listener. The
 * videos are shaped like the app's own (stored files, recipients and their statuses, tags).
 */
import { WebSocket } from 'ws';

import { encodeDocuments, type WireDocument } from '../platform/local/documents/codec';
import { createRemoteDocumentBackend, createStackHttp, type SocketLike } from '../platform/local/remote';
import { openDatabase } from '../localstack/db';
import { createStackDocuments } from '../localstack/documents';
import { nodeFetch } from '../localstack/testFetch';
import { seedFamily, signUp, startTestStack } from '../localstack/testStack';
import { familyQuery, seededRandom } from './engineScale';
import { realVideo } from './realFamily';
import { median, type Measure, type Row } from './table';

const VIDEOS = 200;
const ROUNDS = 1000;
// Left out of the figures: the first rounds run before the JIT has settled.
const WARM_UP = 100;
const MAX_UPDATE_BYTES = 2048;
const MAX_LATENCY_RATIO = 2;

export const listenerTraffic: Measure = {
  name: 'listener',
  async run(): Promise<Row[]> {
    const stack = await startTestStack();
    const baseUrl = await stack.listen(0);
    try {
      const parent = await signUp(stack, 'bench@example.com');
      seedFamily(stack, 'f1', [parent]);
      const next = seededRandom(VIDEOS);
      const paths = Array.from({ length: VIDEOS }, (_, i) => {
        const video = realVideo(next, 'f1', parent, i);
        stack.documents.set(video.path, video.data);
        return video.path;
      });
      const query = familyQuery('f1');
      const context = { uid: parent.uid };

      // The floor: an engine like the stack's, with the same documents, rules and query, delivering
      // to a listener in-process. Its rounds alternate with the socket's, so both see the same machine.
      const floor = createStackDocuments({ db: openDatabase(':memory:') });
      floor.commit(stack.documents.documents().map((doc) => ({ op: 'set' as const, ...doc })));
      let floorSeen: (() => void) | null = null;
      const stopFloor = floor.listenQuery(
        query,
        {
          next: () => floorSeen?.(),
          error: (error) => {
            throw error;
          },
        },
        context,
      );
      const engineTimes: number[] = [];
      const engineRound = (round: number) => {
        const started = performance.now();
        let seenAt = 0;
        floorSeen = () => (seenAt = performance.now());
        floor.update(paths[(round * 7) % VIDEOS], { title: `Engine ${round}` });
        if (round >= WARM_UP) engineTimes.push(seenAt - started);
      };

      const frames: number[] = [];
      const socket = (url: string) => {
        const ws = new WebSocket(url);
        ws.on('message', (data: Buffer) => frames.push(data.length));
        return ws as unknown as SocketLike;
      };
      const backend = createRemoteDocumentBackend({
        http: createStackHttp({ baseUrl, fetch: nodeFetch }),
        getIdToken: async () => parent.idToken,
        socket,
      });
      let latest: WireDocument[] = [];
      let delivered: (() => void) | null = null;
      const first = new Promise<void>((resolve) => (delivered = resolve));
      const stop = backend.listenQuery(
        {
          collection: query.collection,
          filters: query.filters.map((f) => ({ ...f, value: f.value as string })),
          orderBy: [...query.orderBy],
          limit: query.limit,
        },
        {
          next: (docs) => {
            latest = docs;
            delivered?.();
          },
          error: (error) => {
            throw error;
          },
        },
      );
      await first;
      const socketTimes: number[] = [];
      const updateBytes: number[] = [];
      let mismatches = 0;
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        engineRound(round);
        const framesBefore = frames.length;
        const arrived = new Promise<void>((resolve) => (delivered = resolve));
        const started = performance.now();
        stack.documents.update(paths[(round * 7) % VIDEOS], { title: `Socket ${round}` });
        await arrived;
        if (round < WARM_UP) continue;
        socketTimes.push(performance.now() - started);
        updateBytes.push(...frames.slice(framesBefore));
        const full = JSON.stringify(encodeDocuments(stack.documents.query(query, context)));
        if (JSON.stringify(latest) !== full) mismatches++;
      }
      stop();
      stopFloor();
      backend.close();

      const bytes = median(updateBytes);
      const fullBytes = JSON.stringify({ type: 'snapshot', id: '1', documents: latest }).length;
      const socketMs = median(socketTimes);
      const engineMs = median(engineTimes);
      return [
        {
          measure: `listener update, 1 of ${VIDEOS} real-shaped videos changed (whole result ${(fullBytes / 1024).toFixed(0)} KB)`,
          figure: bytes,
          unit: 'B',
          goal: `≤ ${MAX_UPDATE_BYTES / 1024} KB`,
          ok: bytes <= MAX_UPDATE_BYTES,
        },
        {
          measure: 'listener: rebuilt results unlike the stack’s',
          figure: mismatches,
          unit: `of ${ROUNDS}`,
          goal: '0',
          ok: mismatches === 0,
        },
        {
          measure: 'listener: write to result, socket vs engine',
          figure: socketMs,
          floor: engineMs,
          unit: 'ms',
          goal: `≤ ${MAX_LATENCY_RATIO}×`,
          ok: socketMs <= engineMs * MAX_LATENCY_RATIO,
        },
      ];
    } finally {
      await stack.close();
    }
  },
};
