/**
 * The history tab with a full history of 200 videos, drawn by the app's own screen under the real
 * document engine: the time until the first cards are drawn, and how many cards draw again when one
 * video changes.
 */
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
} from '../history/historyTestKit';
import { HISTORY_LIMIT } from '../history/useHistoryVideos';
import { reportRows } from './jestMeasure';
import { median } from './table';

const MOUNTS = 5;

const rendersById = countCardRenders();

it('measures the history with a full list of videos', async () => {
  const world = await historyWorld();
  fullHistory(world);

  // The first mount also loads and compiles the screen's modules; the figure is a mount after that.
  const times: number[] = [];
  for (let i = 0; i <= MOUNTS; i++) {
    const started = performance.now();
    const rendered = await openHistory(world);
    for (let tries = 0; shownIds().length === 0; tries++) {
      if (tries === 20) throw new Error(`No card was drawn on mount ${i}.`);
      await settle(world);
    }
    if (i > 0) times.push(performance.now() - started);
    if (i < MOUNTS) rendered.unmount();
  }

  const shown = shownIds();
  const before = rendersById();
  childWrites(world, shown[1], world.kids.Lily, DOWNLOADED);
  await settle(world);
  const after = rendersById();
  const redrawn = redrawnBetween(before, after).length;

  reportRows([
    {
      measure: `history (${HISTORY_LIMIT} videos): first render to cards drawn, Jest (median of ${MOUNTS})`,
      figure: median(times),
      unit: 'ms',
      goal: '—',
      ok: true,
    },
    {
      measure: `history (${HISTORY_LIMIT} videos): cards drawn again when one video changes`,
      figure: redrawn,
      unit: 'cards',
      goal: '= 1',
      ok: redrawn === 1,
    },
  ]);
});
