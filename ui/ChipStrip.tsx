import { useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing } from '../theme';
import { ScrollEndChevron } from './ScrollEndChevron';
import { useScrollEndHint } from './useScrollEndHint';

interface ChipStripProps {
  children: ReactNode;
  testID: string;
  /** A change of this value scrolls the strip back to its start, e.g. a new filter text. */
  resetOn?: unknown;
  contentStyle?: StyleProp<ViewStyle>;
}

/** Chips in one sideways strip, with "›" while more of them lie beyond the right edge. */
export function ChipStrip({ children, testID, resetOn, contentStyle }: ChipStripProps) {
  const strip = useRef<ScrollViewInstance>(null);
  const hint = useScrollEndHint();

  useEffect(() => {
    strip.current?.scrollTo({ x: 0, animated: false });
  }, [resetOn]);

  return (
    <View>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onLayout={hint.onLayout}
        onContentSizeChange={hint.onContentSizeChange}
        onScroll={hint.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.strip, contentStyle]}
        testID={testID}
      >
        {children}
      </ScrollView>
      <ScrollEndChevron visible={hint.showHint} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', gap: spacing.sm, paddingRight: spacing.xl },
});
