/**
 * Loaded into a stack process a bench starts (`startStackProcess(…, {probe: true})`): answers each
 * `{type: "probe"}` on the IPC channel with the process's memory and its event-loop delay since the
 * previous probe.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface ProbeAnswer {
  readonly rssMiB: number;
  /** V8's heap in use plus memory held outside it (buffers, socket queues). */
  readonly heapAndExternalMiB: number;
  readonly loopDelayMaxMs: number;
  readonly loopDelayP99Ms: number;
}

const MIB = 2 ** 20;
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();

process.on('message', (message: { type?: string; gc?: boolean }) => {
  if (message?.type !== 'probe') return;
  if (message.gc) (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  const answer: ProbeAnswer = {
    rssMiB: memory.rss / MIB,
    heapAndExternalMiB: (memory.heapUsed + memory.external) / MIB,
    loopDelayMaxMs: delay.max / 1e6,
    loopDelayP99Ms: delay.percentile(99) / 1e6,
  };
  delay.reset();
  process.send?.(answer);
});
// The channel must not keep a stopping stack alive.
process.channel?.unref();
