import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export interface LastScreenKeeping {
  readonly uid: string | undefined;
  /** The history's own view. */
  readonly screen: RefObject<ComponentRef<typeof View> | null>;
  /** The history shows its whole answer as a start would: no search, filter, selection or menu. */
  readonly ready: boolean;
  /** Whether the list is scrolled to its top. */
  readonly atTop: () => boolean;
}

/**
 * The phone keeps nothing: it draws its history with the rest of its one bundle, from the
 * database's own cache. The web preview keeps the last screen (`keepLastScreen.web.ts`).
 */
export function useKeepLastScreen(keeping: LastScreenKeeping): void {
  void keeping;
}
