import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, Text } from '../theme';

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
        <Text preset="heading" weight="bold" accessibilityRole="header">
          {title}
        </Text>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => navigation.goBack()}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text weight="semibold" color="teal">
              Close
            </Text>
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
  close: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  pressed: { opacity: 0.6 },
});
