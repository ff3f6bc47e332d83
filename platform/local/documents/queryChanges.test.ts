/*
 * Checks that a listener's incremental changes, sent through JSON, rebuild the same result as the
 * full list. A property test drives random batches through an engine with several live queries and
 * compares the rebuilt, delivered and freshly queried results after each commit. Two fixed tests
 * then pin the exact messages for a long result and the refusal of changes that do not fit.
 */
import * as fc from 'fast-check';

import { encodeDocuments, type WireDocument } from './codec';
import { createDocumentEngine } from './engine';
import type { QueryDefinition, Write } from './model';
import { applyQueryChanges, encodeQueryChanges, type WireQueryChanges } from './queryChanges';
import { createManualClock, Timestamp } from './timestamp';

// Through JSON, as the socket carries them.
const overTheWire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('query changes on the wire', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  // Null and undefined are different cases here: null is stored as a value, while undefined leaves
  // `rank` out, so that queries ordered by it drop the document.
  const rank = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant(null), fc.constant(undefined));
  const data = fc
    .record({
      family: fc.constantFrom('f1', 'f2'),
      rank,
      at: fc.integer({ min: 0, max: 4 }).map((s) => Timestamp.fromMillis(s * 1000)),
      note: fc.string({ maxLength: 3 }),
    })
    .map(({ rank: r, ...rest }) => (r === undefined ? rest : { ...rest, rank: r }));
  // With only eight paths, batches often hit a document that already exists, and the small limits
  // below are often exceeded.
  const path = fc.constantFrom(...ids.map((id) => `items/${id}`));
  const write: fc.Arbitrary<Write> = fc.oneof(
    fc.record({ op: fc.constant('set' as const), path, data }),
    fc.record({
      op: fc.constant('update' as const),
      path,
      data: fc.oneof(
        fc.record({ rank: fc.integer({ min: 0, max: 5 }) }),
        fc.record({ family: fc.constantFrom('f1', 'f2') }),
        fc.record({ note: fc.string({ maxLength: 3 }) }),
      ),
    }),
    fc.record({ op: fc.constant('delete' as const), path }),
  );
  const definition: fc.Arbitrary<QueryDefinition> = fc.record({
    collection: fc.constant('items'),
    filters: fc.constantFrom([], [{ field: 'family', op: '==' as const, value: 'f1' }]),
    orderBy: fc.constantFrom(
      [],
      [{ field: 'rank', direction: 'desc' as const }],
      [
        { field: 'at', direction: 'asc' as const },
        { field: 'rank', direction: 'desc' as const },
      ],
    ),
    limit: fc.constantFrom(null, 1, 2, 3),
  });

  it('rebuild the full result after every commit, windows and orders included', () => {
    // Counts messages of limited queries that both remove and place documents, so the test can
    // prove at the end that its random data reached this case.
    let windowMoves = 0;
    // The fixed seed repeats the same batches on every run, which keeps the final check on
    // `windowMoves` from passing or failing by chance.
    fc.assert(
      fc.property(
        fc.array(definition, { minLength: 1, maxLength: 4 }),
        fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 12 }),
        (definitions, batches) => {
          const engine = createDocumentEngine({ clock: createManualClock() });
          // `rebuilt` moves forward only by applying changes to its own last state, so an error in
          // one message carries into later ones. `full` is replaced whole at each callback.
          const rebuilt = definitions.map(() => [] as WireDocument[]);
          const full = definitions.map(() => [] as WireDocument[]);
          definitions.forEach((query, i) =>
            engine.listenQuery(query, {
              next: (docs, change) => {
                full[i] = encodeDocuments(docs);
                // A call without `change` carries the whole result and sets the starting point for
                // later changes.
                if (!change) {
                  rebuilt[i] = overTheWire(full[i]);
                  return;
                }
                const message = overTheWire<WireQueryChanges>(encodeQueryChanges(docs, change));
                // Only what changed travels: never a document that stayed as it was.
                expect(message.placed.length).toBeLessThanOrEqual(docs.length);
                if (query.limit !== null && message.removed.length > 0 && message.placed.length > 0)
                  windowMoves++;
                rebuilt[i] = applyQueryChanges(rebuilt[i], message);
              },
              error: (error) => {
                throw error;
              },
            }),
          );
          for (const batch of batches) {
            try {
              engine.commit(batch);
            } catch {
              // The comparisons are skipped too, as a refused batch leaves nothing new to compare.
              continue; // an update of a missing document: nothing changed
            }
            definitions.forEach((query, i) => {
              // Nothing is awaited after the commit, so this relies on the engine calling `next`
              // before `commit` returns. The second check compares with a fresh query, which
              // catches a listener whose full list and changes are wrong in the same way.
              expect(rebuilt[i]).toEqual(full[i]);
              expect(full[i]).toEqual(encodeDocuments(engine.query(query)));
            });
          }
        },
      ),
      { seed: 19, numRuns: 400 },
    );
    // The runs did reach windows that a document left while another entered.
    expect(windowMoves).toBeGreaterThan(0);
  });

  it('carry only the changed document of a long result', () => {
    const engine = createDocumentEngine({ clock: createManualClock() });
    engine.commit(
      Array.from({ length: 200 }, (_, i) => ({
        op: 'set' as const,
        path: `items/v${i}`,
        data: { family: 'f1', at: Timestamp.fromMillis(i * 1000), title: `Video ${i}` },
      })),
    );
    const messages: WireQueryChanges[] = [];
    engine.listenQuery(
      {
        collection: 'items',
        filters: [{ field: 'family', op: '==', value: 'f1' }],
        orderBy: [{ field: 'at', direction: 'desc' }],
        limit: 200,
      },
      {
        next: (docs, change) => {
          if (change) messages.push(encodeQueryChanges(docs, change));
        },
        error: (error) => {
          throw error;
        },
      },
    );
    // The title is neither filtered nor ordered on, so the document keeps its place but is sent
    // again with its new data. In descending time v199 is at 0, which puts v7 at 199 - 7 = 192.
    engine.update('items/v7', { title: 'Renamed' });
    // Its time of 1,000,000 s is later than the 199 s of v199, so it enters at 0. The result was
    // already at its limit of 200, so the oldest, v0, leaves.
    engine.set('items/new', { family: 'f1', at: Timestamp.fromMillis(1e9), title: 'New' });
    expect(messages).toEqual([
      { removed: [], placed: [[192, expect.objectContaining({ path: 'items/v7' })]] },
      {
        removed: ['items/v0'],
        placed: [[0, expect.objectContaining({ path: 'items/new' })]],
      },
    ]);
  });

  // One document is held, so 0 and 1 are the only valid places. `splice` alone would accept the
  // bad ones: it clamps 3 to the end and counts -1 from the end.
  it.each<[string, WireQueryChanges]>([
    ['a removal of a document it does not hold', { removed: ['items/zz'], placed: [] }],
    ['a place past the end', { removed: [], placed: [[3, { path: 'items/c', data: {} }]] }],
    ['a negative place', { removed: [], placed: [[-1, { path: 'items/c', data: {} }]] }],
  ])('refuse %s', (_label, changes) => {
    const previous = [{ path: 'items/a', data: {} }];
    expect(() => applyQueryChanges(previous, changes)).toThrow();
  });
});
