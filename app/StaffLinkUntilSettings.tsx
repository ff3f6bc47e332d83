import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '../shared';
import { colors, radii, spacing, Text } from '../theme';
import type { RootStackParamList } from './routes';

/**
 * Until the settings tab is built, its stand-in carries the one row staff need from it: "Platform
 * status" under "Staff", shown only to a profile marked as staff. Goes when the settings screen lands.
 */
export function StaffLinkUntilSettings() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isStaff = useAuthStore((state) => state.user?.isStaff === true);
  if (!isStaff) return null;
  return (
    <View style={styles.section}>
      <Text preset="label">Staff</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Platform status"
        onPress={() => navigation.navigate('PlatformStatusAdmin')}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text>Platform status</Text>
        <Text color="textLight">›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.6 },
});
