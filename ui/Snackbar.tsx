import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { registerStore } from '../platform/storeRegistry';
import { colors, radii, shadows, spacing, Text } from '../theme';

/** How long a note stays by itself; one with an action stays a little longer, to be reached. */
export const SNACKBAR_MS = 3500;
export const SNACKBAR_ACTION_MS = 6000;
/** Clear of the tab bar, so the note never hides the tabs. */
const BOTTOM_CLEARANCE = 64;

export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface ShownNote {
  /** Counts notes, so an equal note shown again starts its own time. */
  readonly id: number;
  readonly message: string;
  readonly action: SnackbarAction | null;
}

const useSnackbarStore = create<{ note: ShownNote | null }>(() => ({ note: null }));
registerStore(useSnackbarStore);

let shown = 0;

/**
 * A short note at the bottom of the app, read out by a screen reader, that goes away by itself; with
 * an action ("Undo") while it lasts. A new note replaces the one on show. Answers the note's id.
 */
export function showSnackbar(message: string, action?: SnackbarAction): number {
  shown += 1;
  useSnackbarStore.setState({ note: { id: shown, message, action: action ?? null } });
  return shown;
}

/** Takes the note away, or only the given one if it is still on show. */
export function hideSnackbar(id?: number): void {
  useSnackbarStore.setState((state) => (id === undefined || state.note?.id === id ? { note: null } : state));
}

/** Draws the note on show above every screen; mounted once, beside the navigator. */
export function SnackbarHost() {
  const note = useSnackbarStore((state) => state.note);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!note) return;
    // The web reads the live region below; Android is told outright, as a new view is not announced.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(note.message);
    const timer = setTimeout(() => hideSnackbar(note.id), note.action ? SNACKBAR_ACTION_MS : SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const act = () => {
    if (!note?.action) return;
    hideSnackbar(note.id);
    note.action.onPress();
  };

  return (
    // Always there, so a screen reader hears the note that appears inside it; touches pass beside it.
    <View
      style={[styles.layer, { bottom: insets.bottom + BOTTOM_CLEARANCE }]}
      pointerEvents="box-none"
      role="status"
      aria-live="polite"
    >
      {note ? (
        <View style={styles.note} testID="snackbar">
          <Text preset="bodySmall" weight="semibold" color="white" style={styles.message}>
            {note.message}
          </Text>
          {note.action ? (
            <Pressable
              onPress={act}
              accessibilityRole="button"
              accessibilityLabel={note.action.label}
              hitSlop={8}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text preset="bodySmall" weight="bold" color="tealLight">
                {note.action.label}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    alignItems: 'center',
    zIndex: 900,
    elevation: 900,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    maxWidth: 480,
    minHeight: 48,
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.text,
    ...shadows.md,
  },
  message: { flexShrink: 1, paddingVertical: spacing.xs },
  action: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radii.sm },
  pressed: { opacity: 0.6 },
});
