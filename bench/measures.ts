/**
 * The bench's measures, in the order the table shows them; each module owns its rows. A measure of
 * the app's screens is a Jest bench file added as `jestMeasure('name', 'bench/x.bench.tsx')`.
 */
import { engineScale } from './engineScale';
import { linkShare } from './linkShare';
import { listenerTraffic } from './listenerTraffic';
import type { Measure } from './table';
import { webStart } from './webStart';

export const MEASURES: readonly Measure[] = [webStart, linkShare, listenerTraffic, engineScale];
