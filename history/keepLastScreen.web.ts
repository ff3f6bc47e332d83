import { useEffect, useRef } from 'react';

import { getPlatform } from '../platform';
import { logger } from '../shared/log';
import { takeSnapshot } from '../ui/screenSnapshot';
import type { LastScreenKeeping } from './keepLastScreen';
import { LAST_SCREEN_KEY } from './lastScreen';
import { lastScreenText } from './lastScreenCopy';

export type { LastScreenKeeping } from './keepLastScreen';

const log = logger.area('history');

/** How long the history stands still, its pictures loaded, before what it shows is kept. */
const QUIET_MS = 1000;

/** The tabs' navigator around the screen, so the tab bar is kept too; the banners beside it are not. */
function navigatorOf(screen: HTMLElement): Element {
  for (let at = screen.parentElement; at && at !== at.ownerDocument.body; at = at.parentElement) {
    if (at.querySelector('[role="tablist"]')) return at;
  }
  return screen;
}

/** Keeps what the history shows once it has stood still a while, whenever that changed. */
export function useKeepLastScreen({ uid, screen, ready, atTop }: LastScreenKeeping): void {
  const kept = useRef<string | null>(null);
  // After every drawing: each one starts the wait again.
  useEffect(() => {
    if (!ready || !uid) return undefined;
    const timer = setTimeout(() => {
      const element = screen.current as unknown as HTMLElement | null;
      if (!element?.isConnected || !atTop()) return;
      const text = lastScreenText(uid, takeSnapshot(navigatorOf(element)));
      if (text === kept.current) return;
      kept.current = text;
      getPlatform()
        .keyValueStore.setItem(LAST_SCREEN_KEY, text)
        .catch((error: unknown) => log.warn('the last screen could not be kept', error));
    }, QUIET_MS);
    return () => clearTimeout(timer);
  });
}
