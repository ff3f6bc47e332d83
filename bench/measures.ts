/**
 * The bench's measures, in the order the table shows them; each module owns its rows. A measure of
 * the app's screens is a Jest bench file added as `jestMeasure('name', 'bench/x.bench.tsx')`.
 */
import { androidBundle } from './androidBundle';
import { engineScale } from './engineScale';
import { historySearch } from './historySearch';
import { jestMeasure } from './jestMeasure';
import { linkShare } from './linkShare';
import { listenerTraffic } from './listenerTraffic';
import { rulesCost } from './rulesCost';
import { signedInStart } from './signedInStart';
import type { Measure } from './table';
import { webStart } from './webStart';

/** Several measures run as one name. */
function together(name: string, parts: readonly Measure[]): Measure {
  return {
    name,
    async run() {
      const rows = [];
      for (const part of parts) rows.push(...(await part.run()));
      return rows;
    },
  };
}

const history = together('history', [jestMeasure('history', 'bench/history.bench.tsx'), historySearch]);

export const MEASURES: readonly Measure[] = [
  webStart,
  signedInStart,
  history,
  linkShare,
  listenerTraffic,
  engineScale,
  rulesCost,
  androidBundle,
];
