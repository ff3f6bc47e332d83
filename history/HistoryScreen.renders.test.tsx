import {
  childWrites,
  countCardRenders,
  DOWNLOADED,
  fullHistory,
  historyWorld,
  openHistory,
  redrawnBetween,
  settle,
  shownIds,
} from './historyTestKit';

const rendersById = countCardRenders();

it('redraws only the card of the one video that changed, out of a full history', async () => {
  const world = await historyWorld();
  fullHistory(world);
  await openHistory(world);
  await settle(world);
  const shown = shownIds();
  expect(shown.length).toBeGreaterThan(2);
  const changed = shown[1];

  const before = rendersById();
  childWrites(world, changed, world.kids.Lily, DOWNLOADED);
  await settle(world);
  const after = rendersById();

  expect(redrawnBetween(before, after)).toEqual([changed]);
  expect(after.get(changed)).toBe((before.get(changed) ?? 0) + 1);
  expect(shownIds()).toEqual(shown);
});
