/*
 * Stands in for the system's link opener: `openURL` logs the address, then either throws a fault
 * taken from `Faults` or resolves without opening anything.
 */
import type { LinkingPort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export interface LocalLinkingControls {
  /** Every address the app asked the system to open, in order (also failed ones). */
  readonly opened: readonly string[];
  failNext(fault?: FaultSpec): void;
  failAlways(fault?: FaultSpec | null): void;
}

export interface LocalLinking {
  readonly linking: LinkingPort;
  readonly controls: LocalLinkingControls;
}

export function createLocalLinking(): LocalLinking {
  const opened: string[] = [];
  const faults = new Faults<'openURL'>('linking/unsupported');

  const linking: LinkingPort = {
    async openURL(url) {
      opened.push(url);
      const failure = faults.take('openURL');
      if (failure) throw failure;
    },
  };

  const controls: LocalLinkingControls = {
    opened,
    failNext: (fault) => faults.failNext('openURL', fault),
    // With no argument the default code fails every call; `null` ends the standing failure but
    // leaves queued ones in place.
    failAlways: (fault) => faults.failAlways('openURL', fault),
  };

  return { linking, controls };
}
