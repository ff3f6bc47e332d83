import { useSyncExternalStore, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../theme';
import type { DialogLayerProps, DialogsPort, Unsubscribe } from '../../types';
import { isLocalDialogs, type ShownAlert } from './localDialogs';

const noSubscription = (): Unsubscribe => () => {};
const nothingShown = (): ShownAlert | null => null;

/** Without the app's modal layer (the host drawn on its own): the alert over everything. */
function PlainLayer({ visible, children }: DialogLayerProps) {
  return visible ? <View style={StyleSheet.absoluteFill}>{children}</View> : null;
}

interface LocalDialogHostProps {
  readonly dialogs: DialogsPort;
  /** The layer the alert lies in, which keeps screen readers and focus from what is behind it. */
  readonly Layer?: ComponentType<DialogLayerProps>;
}

/**
 * Draws the local dialogs' alert on show over everything, with its buttons.
 * React Native Web's `Alert` does nothing, so the web preview and screen tests
 * see and press alerts here. Draws nothing for other dialog implementations.
 */
export function LocalDialogHost({ dialogs, Layer = PlainLayer }: LocalDialogHostProps) {
  const local = isLocalDialogs(dialogs) ? dialogs : null;
  const alert = useSyncExternalStore(
    local ? local.subscribe : noSubscription,
    local ? local.getSnapshot : nothingShown,
    local ? local.getSnapshot : nothingShown,
  );
  if (!local || !alert) return null;

  return (
    // A dialog that asks for an answer: "alert" alone may not hold the modal state on the web.
    <Layer visible label={alert.title} role="alertdialog" inPlace onRequestClose={local.dismiss}>
      <View style={styles.overlay} pointerEvents="box-none">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={local.dismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View key={alert.id} style={styles.card}>
          {alert.title ? (
            <Text preset="heading" style={styles.title} accessibilityRole="header" level={1}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text preset="lead" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => local.press(button.text)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  preset="lead"
                  weight="semibold"
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
}

// Sized by the app's type scale but coloured like the system dialog it stands in for.
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { color: '#1F2937', marginBottom: 12 },
  message: { color: '#4B5563', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(15, 118, 110, 0.12)' },
  buttonText: { color: '#0F766E' },
  destructive: { color: '#C2410C' },
});
