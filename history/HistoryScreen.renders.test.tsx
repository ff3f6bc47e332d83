import * as model from './historyModel';
import {
  childWrites,
  DOWNLOADED,
  historyVideo,
  historyWorld,
  openHistory,
  settle,
  shownIds,
} from './historyTestKit';
import { HISTORY_LIMIT } from './useHistoryVideos';

// A card draws its recipient tags once per render, so the calls by video id count each card's renders.
const drawn = jest.spyOn(model, 'recipientTags');

function rendersById(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [video] of drawn.mock.calls) counts.set(video.id, (counts.get(video.id) ?? 0) + 1);
  return counts;
}

it('redraws only the card of the one video that changed, out of a full history', async () => {
  const world = await historyWorld();
  for (let i = 0; i < HISTORY_LIMIT; i++) {
    const id = `v${String(i).padStart(3, '0')}`;
    historyVideo(world, id, { title: `Video ${i}`, tags: i % 3 === 0 ? ['Music'] : [] }, i / 10);
  }
  await openHistory(world);
  await settle(world);
  const shown = shownIds();
  expect(shown.length).toBeGreaterThan(2);
  const changed = shown[1];

  const before = rendersById();
  childWrites(world, changed, world.kids.Lily, DOWNLOADED);
  await settle(world);
  const after = rendersById();

  const redrawn = [...after].filter(([id, count]) => count !== (before.get(id) ?? 0)).map(([id]) => id);
  expect(redrawn).toEqual([changed]);
  expect(after.get(changed)).toBe((before.get(changed) ?? 0) + 1);
  expect(shownIds()).toEqual(shown);
});
