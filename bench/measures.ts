/** The bench's measures, in the order the table shows them; each module owns its rows. */
import { engineScale } from './engineScale';
import { linkShare } from './linkShare';
import { listenerTraffic } from './listenerTraffic';
import { webStart } from './webStart';
import type { Measure } from './table';

export const MEASURES: readonly Measure[] = [webStart, linkShare, listenerTraffic, engineScale];
