/**
 * Document engine throughput with live family listeners: writes per second and listeners
 * notified per write, at 1,000 and 10,000 videos across 100 families.
 */
import { createDocumentEngine } from '../../platform/local/documents/engine';
import type { Write } from '../../platform/local/documents/model';
import { createManualClock, Timestamp } from '../../platform/local/documents/timestamp';

const FAMILIES = 100;
const LIMIT = 200;
const SECONDS_PER_RUN = 3;

// Deterministic, so runs compare.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function run(documents: number): void {
  const clock = createManualClock();
  const engine = createDocumentEngine({ clock });
  const next = random(documents);
  const seed: Write[] = [];
  for (let i = 0; i < documents; i++) {
    seed.push({
      op: 'set',
      path: `videos/v${i}`,
      data: {
        id: `v${i}`,
        familyId: `f${i % FAMILIES}`,
        sharedAt: Timestamp.fromMillis(i * 1000),
        title: `Video ${i}`,
        status: 'ready',
        recipientStatus: {},
      },
    });
  }
  engine.commit(seed);

  let notified = 0;
  for (let f = 0; f < FAMILIES; f++) {
    let attached = false;
    engine.listenQuery(
      {
        collection: 'videos',
        filters: [{ field: 'familyId', op: '==', value: `f${f}` }],
        orderBy: [{ field: 'sharedAt', direction: 'desc' }],
        limit: LIMIT,
      },
      {
        next: () => {
          // The first call is the listener's initial result and isn't counted; later calls count
          // as notifications.
          if (attached) notified++;
          attached = true;
        },
        error: (error) => {
          throw error;
        },
      },
    );
  }

  let writes = 0;
  let created = 0;
  const started = performance.now();
  const deadline = started + SECONDS_PER_RUN * 1000;
  while (performance.now() < deadline) {
    // The time is checked once per hundred writes, which keeps the clock reading out of the
    // measured cost. A run can overshoot its deadline by one batch, so the rate uses the real
    // elapsed time.
    for (let i = 0; i < 100; i++) {
      // Half new shares, half status changes of an existing video (as the child side writes them).
      if (next() < 0.5) {
        const family = Math.floor(next() * FAMILIES);
        engine.set(`videos/n${created}`, {
          id: `n${created}`,
          familyId: `f${family}`,
          sharedAt: Timestamp.fromMillis((documents + created) * 1000),
          title: `New ${created}`,
          status: 'processing',
          recipientStatus: {},
        });
        created++;
      } else {
        const index = Math.floor(next() * documents);
        // The write counter makes the key new each time, so no update repeats an earlier one.
        engine.update(`videos/v${index}`, { [`recipientStatus.k${writes}`]: { watched: true } });
      }
      writes++;
    }
  }
  const elapsed = (performance.now() - started) / 1000;
  const perSecond = Math.round(writes / elapsed).toLocaleString('en-US');
  console.log(
    `${documents.toLocaleString('en-US')} documents, ${FAMILIES} listeners: ` +
      `${perSecond} writes/s, ${(notified / writes).toFixed(2)} listeners notified per write ` +
      `(${writes.toLocaleString('en-US')} writes in ${elapsed.toFixed(1)} s)`,
  );
}

for (const documents of [1_000, 10_000]) run(documents);
