import type { ReactElement, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';

interface ScreenLayoutProps {
  /** The top row, usually a `BackHeader`. */
  header?: ReactNode;
  /** The buttons and dots pinned to the bottom. */
  footer?: ReactNode;
  /** Centres the content vertically (welcome and celebration screens). */
  centred?: boolean;
  /** Space between the body's children, such as a list of sections. */
  gap?: 'md' | 'lg' | 'xl';
  /** Pull to refresh on the scrolling body. */
  refreshControl?: ReactElement<RefreshControlProps>;
  children: ReactNode;
}

// On the web the column stays phone-width so wide windows keep readable lines.
const MAX_CONTENT_WIDTH = 520;

/** The frame of a full screen: safe area, keyboard avoidance, scrolling body, footer. */
export function ScreenLayout({
  header,
  footer,
  centred = false,
  gap,
  refreshControl,
  children,
}: ScreenLayoutProps) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <View style={styles.column}>
          {header}
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.body, centred && styles.centred, gap && { gap: spacing[gap] }]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  body: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  centred: { justifyContent: 'center' },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    gap: spacing.md,
  },
});
