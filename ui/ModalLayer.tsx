import { useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

import { closesAtOnce, hiddenFromAccess, modalMarks, useFocusBack, useLayerFocus } from './layerAccess';
import { useAppCovered, useModalLayer } from './modalLayers';

interface ModalLayerProps {
  readonly visible: boolean;
  /** What a screen reader calls the layer: its title, as a dialog's name. */
  readonly label: string;
  /** The system's back action and the browser's Escape; without it the layer stays until it is done. */
  readonly onRequestClose?: () => void;
  /** How a layer in a window of its own comes and goes. */
  readonly animation?: 'fade' | 'slide';
  /**
   * Drawn where it stands in the tree rather than in a window of its own, so that what the app draws
   * after it (its push card) still lies above it: for the layers the app itself puts over its
   * content, beside `BehindModalLayers`. Without it the layer can be opened from any screen.
   */
  readonly inPlace?: boolean;
  /** "alertdialog" for a layer that asks for an answer; only a layer drawn in place can say so. */
  readonly role?: 'dialog' | 'alertdialog';
  /** The full-screen layer's own look: where its content sits. */
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * A modal layer over the app: a screen reader hears it as a dialog by its name, and neither the
 * screen reader nor the keyboard reaches anything behind it, on the phone as in the web preview
 * (where the browser's focus stays in the layer). A layer opened above another hides that one too.
 */
export function ModalLayer({
  visible,
  label,
  onRequestClose,
  animation = 'fade',
  inPlace = false,
  role = 'dialog',
  style,
  children,
}: ModalLayerProps) {
  const top = useModalLayer(visible, inPlace);
  const layerRef = useRef<ViewInstance>(null);
  useLayerFocus(layerRef, inPlace && top, onRequestClose);
  useFocusBack(visible && !inPlace);

  const content = (
    <View style={[styles.layer, style]} pointerEvents="box-none" {...hiddenFromAccess(visible && !top)}>
      {children}
    </View>
  );

  if (inPlace) {
    return visible ? (
      <View
        ref={layerRef}
        style={styles.inPlace}
        pointerEvents="box-none"
        role={role}
        aria-label={label}
        {...modalMarks(top)}
        tabIndex={-1}
      >
        {content}
      </View>
    ) : null;
  }
  if (!visible && closesAtOnce) return null;
  // A window of its own on the phone; on the web, react-native-web's modal: a dialog by its name,
  // drawn over the page, with the browser's focus kept inside.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onRequestClose ?? ignoreBack}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      {content}
    </Modal>
  );
}

// A layer that cannot be dismissed keeps the back action from reaching the screens behind it.
const ignoreBack = () => {};

/**
 * The app's content, which every modal layer covers: hidden from screen readers and out of the
 * keyboard's reach while a layer is up (on the phone, a layer in a window of its own needs no help).
 */
export function BehindModalLayers({ children }: { children: ReactNode }) {
  const covered = useAppCovered();
  return (
    <View style={styles.behind} {...hiddenFromAccess(covered)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  inPlace: { ...StyleSheet.absoluteFill, zIndex: 900, elevation: 20 },
  behind: { flex: 1 },
});
