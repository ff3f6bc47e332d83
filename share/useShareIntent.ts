import { useMemo, useSyncExternalStore } from 'react';

import { getPlatform } from '../platform';
import { extractShareInput } from './shareInput';
import type { ShareInput } from './types';

export interface ShareIntentView {
  /** An intent is pending and it yielded a share input. */
  readonly hasIntent: boolean;
  readonly shareInput: ShareInput | null;
  /** Makes the share-sheet intake forget the pending intent. */
  readonly clear: () => void;
}

/** The share-sheet intake's pending intent, as a share input; callers redraw whenever it changes. */
export function useShareIntent(): ShareIntentView {
  const { shareIntake } = getPlatform();
  const state = useSyncExternalStore(shareIntake.subscribe, shareIntake.getState);
  return useMemo(() => {
    const intent = state.hasShareIntent ? state.shareIntent : null;
    const shareInput = intent ? extractShareInput(intent) : null;
    return {
      hasIntent: shareInput !== null,
      shareInput,
      clear: () => shareIntake.resetShareIntent(),
    };
  }, [state, shareIntake]);
}
