import type { ClipboardPort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export interface LocalClipboardControls {
  /** The text on the clipboard, or null before anything was copied. */
  readonly text: string | null;
  /** Every text copied, in order. */
  readonly history: readonly string[];
  failNext(fault?: FaultSpec): void;
}

export interface LocalClipboard {
  readonly clipboard: ClipboardPort;
  readonly controls: LocalClipboardControls;
}

export function createLocalClipboard(): LocalClipboard {
  const history: string[] = [];
  const faults = new Faults<'setString'>('clipboard/unavailable');

  const clipboard: ClipboardPort = {
    async setString(text) {
      const failure = faults.take('setString');
      if (failure) throw failure;
      history.push(text);
    },
  };

  const controls: LocalClipboardControls = {
    get text() {
      return history.length > 0 ? history[history.length - 1] : null;
    },
    history,
    failNext: (fault) => faults.failNext('setString', fault),
  };

  return { clipboard, controls };
}
