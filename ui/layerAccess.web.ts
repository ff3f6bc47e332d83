import { useEffect, useRef, type RefObject } from 'react';
import type { ViewInstance, ViewProps } from 'react-native';

/** In the page, the reader and the keyboard reach everything not marked hidden. */
export const windowsKeepTheirOwnReader = false;

/**
 * A closing modal leaves the page at once. react-native-web takes it away only when its way-out
 * animation has ended, which takes renders of the screen that opened it: a screen frozen behind
 * the next one (a share opened from a sheet) never gets them, and left the sheet half slid out
 * over the next screen, dimming it and still read as an open dialog.
 */
export const closesAtOnce = true;

/**
 * Hidden from screen readers, and inert: the keyboard cannot reach into it and clicks do not land,
 * so focus stays in the layer above.
 */
export function hiddenFromAccess(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = { 'aria-hidden': true, inert: true };
  return hidden ? props : {};
}

/** A dialog that keeps the reader inside it while it is the top layer. */
export function modalMarks(top: boolean): ViewProps {
  return top ? { 'aria-modal': true } : {};
}

/** Once the content behind is reachable again: the layer's own return can come while it is inert. */
function giveFocusBack(before: Element | null): void {
  setTimeout(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  }, 0);
}

/** A window layer gives the focus back to what had it before it opened. */
export function useFocusBack(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement;
    return () => giveFocusBack(before);
  }, [visible]);
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * The browser's focus kept in a layer drawn in place, while it is the top one: it moves in when the
 * layer opens, Tab and Shift+Tab go round the layer's controls, Escape closes it (when it can be
 * closed), and focus goes back where it was when the layer closes. Listening on the window before
 * anything else, it also keeps a modal beneath (react-native-web's own focus trap) from pulling
 * focus back down.
 */
export function useLayerFocus(
  layerRef: RefObject<ViewInstance | null>,
  active: boolean,
  onRequestClose: (() => void) | undefined,
): void {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    const layer = layerRef.current as unknown as HTMLElement | null;
    if (!active || !layer) return;
    const before = document.activeElement;
    // The layer itself first, so a screen reader starts at its name; Tab goes on to its controls.
    const enter = () => layer.focus({ preventScroll: true });
    if (!layer.contains(document.activeElement)) enter();

    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && layer.contains(event.target)) event.stopPropagation();
      else if (event.target !== window) enter();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusables(layer);
      const at = document.activeElement;
      const inside = at instanceof Node && layer.contains(at);
      const edge = event.shiftKey ? items[0] : items[items.length - 1];
      if (items.length === 0 || !inside || at === edge || (event.shiftKey && at === layer)) {
        event.preventDefault();
        (event.shiftKey ? (items[items.length - 1] ?? layer) : (items[0] ?? layer)).focus();
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close.current?.();
    };
    window.addEventListener('focus', onFocus, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('focus', onFocus, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      // Once the content behind is reachable again.
      setTimeout(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && before instanceof HTMLElement && before.isConnected)
          before.focus({ preventScroll: true });
      }, 0);
    };
  }, [layerRef, active]);
}
