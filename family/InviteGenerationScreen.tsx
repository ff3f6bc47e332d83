import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, spacing } from '../theme';

export function InviteGenerationScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        Invite a co-parent
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.xl },
  title: { fontSize: 22, fontWeight: fontWeights.bold, color: colors.text },
});
