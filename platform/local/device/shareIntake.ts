import { Fragment, createElement, type ReactNode } from 'react';

import type { ShareIntakePort, ShareIntakeState, ShareIntent, SharedFile } from '../../types';
import { filesShareIntent, textShareIntent } from '../../shareIntents';
import { Listeners } from './faults';

/** What another app hands over through the share sheet. */
export interface IncomingShare {
  readonly files?: readonly (Pick<SharedFile, 'path'> & Partial<SharedFile>)[];
  readonly webUrl?: string;
  readonly text?: string;
}

export interface LocalShareIntakeControls {
  /** Hands the app a share, replacing one still pending, as the Android share sheet would. */
  share(incoming: IncomingShare): void;
  /** Reports an intake failure (the intake's `error`). */
  fail(message: string): void;
  /** How many times the app called `resetShareIntent`. */
  readonly resets: number;
  listenerCount(): number;
}

export interface LocalShareIntake {
  readonly shareIntake: ShareIntakePort;
  readonly controls: LocalShareIntakeControls;
}

const EMPTY_INTENT: ShareIntent = { files: null, webUrl: null, text: null, type: null };

/** Shapes a share the way the intake library parses an Android intent. */
export function toShareIntent(incoming: IncomingShare): ShareIntent {
  if (incoming.text) return textShareIntent(incoming.text);
  if (incoming.webUrl) {
    return { files: null, text: incoming.webUrl, webUrl: incoming.webUrl, type: 'weburl' };
  }
  const files: SharedFile[] = (incoming.files ?? [])
    .filter((f) => f.path)
    .map((f) => ({
      path: f.path,
      mimeType: f.mimeType ?? null,
      fileName: f.fileName ?? null,
      size: f.size ?? null,
    }));
  const intent = filesShareIntent(files);
  return incoming.files ? intent : { ...intent, files: null };
}

function hasContent(intent: ShareIntent): boolean {
  return Boolean(intent.text || intent.webUrl || intent.files);
}

function PassThrough({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}

/** The share-sheet intake: a pending intent that stays until the app resets it. */
export function createLocalShareIntake(): LocalShareIntake {
  let state: ShareIntakeState = {
    isReady: true,
    hasShareIntent: false,
    shareIntent: EMPTY_INTENT,
    error: null,
  };
  let resets = 0;
  const listeners = new Listeners<ShareIntakeState>();

  const publish = (next: ShareIntakeState) => {
    state = next;
    listeners.emit(state);
  };

  const shareIntake: ShareIntakePort = {
    Provider: PassThrough,
    getState: () => state,
    subscribe: (listener) => listeners.add(listener),
    resetShareIntent() {
      resets += 1;
      if (!state.hasShareIntent && state.error === null) return;
      publish({ ...state, hasShareIntent: false, shareIntent: EMPTY_INTENT, error: null });
    },
  };

  const controls: LocalShareIntakeControls = {
    share(incoming) {
      const shareIntent = toShareIntent(incoming);
      publish({ isReady: true, hasShareIntent: hasContent(shareIntent), shareIntent, error: null });
    },
    fail(message) {
      publish({ ...state, error: message });
    },
    get resets() {
      return resets;
    },
    listenerCount: () => listeners.size,
  };

  return { shareIntake, controls };
}
