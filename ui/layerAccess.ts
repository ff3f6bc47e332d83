import { useEffect, type RefObject } from 'react';
import { BackHandler, type ViewInstance, type ViewProps } from 'react-native';

/** On the phone a modal window keeps the screen reader and the keyboard to itself. */
export const windowsKeepTheirOwnReader = true;

/** The phone plays a closing window's way out by itself. */
export const closesAtOnce = false;

/** What keeps a view and everything in it away from screen readers while a modal layer is above it. */
export function hiddenFromAccess(hidden: boolean): ViewProps {
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}

/**
 * What a layer drawn in place says of itself beyond its role and name. Android's screen reader
 * knows no modal views: what keeps it in the layer is that everything else is hidden.
 */
export function modalMarks(_top: boolean): ViewProps {
  return {};
}

/** The phone gives focus back when a window closes. */
export function useFocusBack(_visible: boolean): void {}

/**
 * A layer drawn in place, while it is the top one: the system's back action closes it (or does
 * nothing, for a layer that cannot be dismissed) instead of reaching the screens behind it.
 */
export function useLayerFocus(
  _layer: RefObject<ViewInstance | null>,
  active: boolean,
  onRequestClose: (() => void) | undefined,
): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onRequestClose?.();
      return true;
    });
    return () => subscription.remove();
  }, [active, onRequestClose]);
}
