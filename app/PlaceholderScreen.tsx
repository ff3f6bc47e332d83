import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontWeights, spacing } from '../theme';

/**
 * Stands in for a screen that has not been built yet: its title and, when it was opened on top of
 * another screen, a way back.
 */
export function placeholderScreen(title: string): ComponentType {
  function Placeholder() {
    const navigation = useNavigation();
    const insets = useSafeAreaInsets();
    return (
      <View style={[styles.root, { paddingTop: insets.top + spacing.xl }]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => navigation.goBack()}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.xl, gap: spacing.lg },
  title: { fontSize: 22, fontWeight: fontWeights.bold, color: colors.text },
  close: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  closeText: { fontSize: 16, fontWeight: fontWeights.semibold, color: colors.teal },
  pressed: { opacity: 0.6 },
});
