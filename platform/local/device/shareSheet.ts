import type { ShareSheetPort } from '../../types';
import { platformError } from '../../errors';

export interface SharedMessage {
  readonly message: string;
  readonly dialogTitle: string | undefined;
}

/** What the person does with the sheet: pick a target, back out, or the sheet fails to open. */
export type ShareSheetOutcome = 'shared' | 'dismissed' | 'fail';

export interface LocalShareSheetControls {
  /** Every message handed to the sheet, in order (also those dismissed or failed). */
  readonly shared: readonly SharedMessage[];
  /** What the next calls answer; default "shared". */
  setOutcome(outcome: ShareSheetOutcome): void;
}

export interface LocalShareSheet {
  readonly shareSheet: ShareSheetPort;
  readonly controls: LocalShareSheetControls;
}

export function createLocalShareSheet(): LocalShareSheet {
  const shared: SharedMessage[] = [];
  let outcome: ShareSheetOutcome = 'shared';

  const shareSheet: ShareSheetPort = {
    async share(content, options) {
      shared.push({ message: content.message, dialogTitle: options?.dialogTitle });
      if (outcome === 'fail')
        throw platformError('share/unavailable', 'The share sheet could not be opened.');
      return { action: outcome === 'shared' ? 'sharedAction' : 'dismissedAction' };
    },
  };

  const controls: LocalShareSheetControls = {
    shared,
    setOutcome(next) {
      outcome = next;
    },
  };

  return { shareSheet, controls };
}
