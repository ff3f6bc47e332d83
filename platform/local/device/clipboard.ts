import type { ClipboardPort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export interface LocalClipboardControls {
  /** The text on the clipboard, or null before anything was copied. */
  readonly text: string | null;
  /** Every text the app copied, in order. */
  readonly history: readonly string[];
  /** Another app copies a text. */
  copy(text: string): void;
  /** The app's next copy fails. */
  failNext(fault?: FaultSpec): void;
  /** The app's next read fails. */
  failNextRead(fault?: FaultSpec): void;
}

export interface LocalClipboard {
  readonly clipboard: ClipboardPort;
  readonly controls: LocalClipboardControls;
}

export function createLocalClipboard(): LocalClipboard {
  const history: string[] = [];
  let current: string | null = null;
  const faults = new Faults<'setString' | 'getString'>('clipboard/unavailable');

  const clipboard: ClipboardPort = {
    async setString(text) {
      const failure = faults.take('setString');
      if (failure) throw failure;
      history.push(text);
      current = text;
    },
    async getString() {
      const failure = faults.take('getString');
      if (failure) throw failure;
      return current ?? '';
    },
  };

  const controls: LocalClipboardControls = {
    get text() {
      return current;
    },
    history,
    copy(text) {
      current = text;
    },
    failNext: (fault) => faults.failNext('setString', fault),
    failNextRead: (fault) => faults.failNext('getString', fault),
  };

  return { clipboard, controls };
}
