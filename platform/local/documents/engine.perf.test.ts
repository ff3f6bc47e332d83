/*
 * Seeds one engine with 10,000 videos spread evenly over 100 families, attaches one live query per
 * family, and checks that a commit of a single write calls exactly the listeners whose result it
 * changes. The engine is built once and shared, so the writes of earlier rows stay in place for
 * later ones, and only the counters are reset between rows. A new row should therefore touch a
 * document that no other row uses.
 */
import { createDocumentEngine, type DocumentEngine } from './engine';
import type { Write } from './model';
import { createManualClock, Timestamp } from './timestamp';

const FAMILIES = 100;
const VIDEOS = 10_000;

function familyOf(i: number): string {
  return `f${i % FAMILIES}`;
}

describe('listener fan-out at 10,000 videos and 100 family listeners', () => {
  let engine: DocumentEngine;
  const notified = new Map<string, number>();
  let total = 0;

  beforeAll(() => {
    engine = createDocumentEngine({ clock: createManualClock() });
    const seed: Write[] = [];
    for (let i = 0; i < VIDEOS; i++) {
      seed.push({
        op: 'set',
        path: `videos/v${i}`,
        data: {
          id: `v${i}`,
          familyId: familyOf(i),
          sharedAt: Timestamp.fromMillis(i * 1000),
          title: `Video ${i}`,
        },
      });
    }
    engine.commit(seed);
    for (let f = 0; f < FAMILIES; f++) {
      const familyId = `f${f}`;
      let first = true;
      // Each family owns 100 videos, below the limit of 200, so a listener sees its whole family.
      // With a smaller limit, v3 at 3,000 ms would be too old to show and its title change would
      // notify nobody.
      engine.listenQuery(
        {
          collection: 'videos',
          filters: [{ field: 'familyId', op: '==', value: familyId }],
          orderBy: [{ field: 'sharedAt', direction: 'desc' }],
          limit: 200,
        },
        {
          next: () => {
            if (first) {
              first = false;
              return;
            }
            total++;
            notified.set(familyId, (notified.get(familyId) ?? 0) + 1);
          },
          error: (error) => {
            throw error;
          },
        },
      );
    }
  });

  beforeEach(() => {
    notified.clear();
    total = 0;
  });

  it.each<[string, Write, string[]]>([
    [
      'a new video in f7',
      {
        op: 'set',
        path: 'videos/new1',
        data: { familyId: 'f7', sharedAt: Timestamp.fromMillis(1e10), title: 'New' },
      },
      ['f7'],
    ],
    [
      'a title change of an f3 video',
      { op: 'update', path: 'videos/v3', data: { title: 'Renamed' } },
      ['f3'],
    ],
    ['a deleted f42 video', { op: 'delete', path: 'videos/v142' }, ['f42']],
    [
      'a video moved from f1 to f2',
      { op: 'update', path: 'videos/v1', data: { familyId: 'f2' } },
      ['f1', 'f2'],
    ],
    ['a rewrite that changes nothing', { op: 'update', path: 'videos/v5', data: { title: 'Video 5' } }, []],
    [
      'a video of a family nobody watches',
      { op: 'set', path: 'videos/new2', data: { familyId: 'f999', sharedAt: Timestamp.fromMillis(1) } },
      [],
    ],
    ['a user profile', { op: 'set', path: 'users/u1', data: { familyId: 'f7' } }, []],
  ])('%s notifies exactly the listeners that see it', (_name, write, families) => {
    engine.commit([write]);
    expect([...notified.keys()].sort()).toEqual(families);
    // The map keys show who was called but hide repeats; the total also catches a listener called
    // twice for one commit.
    expect(total).toBe(families.length);
  });
});
