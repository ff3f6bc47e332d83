import {
  ShareIntentProvider,
  useShareIntentContext,
  type ShareIntent as NativeShareIntent,
} from 'expo-share-intent';
import { useEffect, type ReactNode } from 'react';

import type { ShareIntakePort, ShareIntakeState, ShareIntent } from '../types';

/**
 * Passing options replaces all of the library's defaults, so every one we rely on is listed.
 * A pending intent must survive the app going to the background (e.g. to fetch a password
 * while signing in): it is forgotten only through `resetShareIntent`.
 */
const OPTIONS = { debug: false, disabled: false, resetOnBackground: false } as const;

const NOT_READY: ShareIntakeState = {
  isReady: false,
  hasShareIntent: false,
  shareIntent: null,
  error: null,
};

function toShareIntent(intent: NativeShareIntent): ShareIntent {
  return {
    files: intent.files
      ? intent.files.map((file) => ({
          path: file.path,
          mimeType: file.mimeType ?? null,
          fileName: file.fileName ?? null,
          size: file.size ?? null,
        }))
      : null,
    webUrl: intent.webUrl ?? null,
    text: intent.text ?? null,
    type: intent.type ?? null,
  };
}

export function createShareIntakePort(): ShareIntakePort {
  let state = NOT_READY;
  let reset: (() => void) | null = null;
  const listeners = new Set<(state: ShareIntakeState) => void>();

  function publish(next: ShareIntakeState) {
    state = next;
    for (const listener of [...listeners]) listener(next);
  }

  // Feeds the library's context into this port's store.
  function Bridge() {
    const { isReady, hasShareIntent, shareIntent, error, resetShareIntent } = useShareIntentContext();

    useEffect(() => {
      reset = () => resetShareIntent();
    }, [resetShareIntent]);

    useEffect(() => {
      publish({
        isReady,
        hasShareIntent,
        shareIntent: hasShareIntent ? toShareIntent(shareIntent) : null,
        error,
      });
    }, [isReady, hasShareIntent, shareIntent, error]);

    useEffect(
      () => () => {
        reset = null;
      },
      [],
    );

    return null;
  }

  function Provider({ children }: { children?: ReactNode }) {
    return (
      <ShareIntentProvider options={OPTIONS}>
        <Bridge />
        {children}
      </ShareIntentProvider>
    );
  }

  return {
    Provider,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    resetShareIntent() {
      reset?.();
    },
  };
}
