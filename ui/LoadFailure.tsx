import { StyleSheet, View } from 'react-native';

import { humanError } from '../shared';
import { spacing, Text } from '../theme';
import { PrimaryButton } from './PrimaryButton';

interface LoadFailureProps {
  /** The failure that stopped the load; the parent reads `humanError` of it. */
  error: unknown;
  /** The sentence for a failure that has none of its own. */
  fallback: string;
  onRetry: () => void;
  /** A heading above the sentence, for a failure that takes the whole screen. */
  title?: string;
}

/** In place of what could not be loaded: the failure's sentence and a way to try again. */
export function LoadFailure({ error, fallback, onRetry, title }: LoadFailureProps) {
  return (
    <View style={styles.box}>
      {title ? (
        <Text preset="heading" align="center" accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <Text preset="bodySmall" align="center" color="textLight">
        {humanError(error, fallback)}
      </Text>
      <PrimaryButton label="Try again" onPress={onRetry} outline />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'stretch', gap: spacing.md, paddingVertical: spacing.lg },
});
