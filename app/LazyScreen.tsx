import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger, SCREEN_NOT_LOADED } from '../shared';
import { colors, spacing, Text } from '../theme';
import { LoadFailure } from '../ui';
import type { ScreenChunk } from './screenChunks';

const log = logger.area('lazy-load');

export const SCREEN_LOADING = 'Loading…';
export const SCREEN_NOT_LOADED_TITLE = "This screen didn't load";

/**
 * A screen whose code comes when it is first opened. Once its chunk has arrived it is the screen
 * itself, drawn at once; until then it reads "Loading…", and a chunk that did not arrive (offline,
 * or a new deploy) says so with a way to try again.
 */
export function lazyScreen<P extends object>(chunk: ScreenChunk<P>): ComponentType<P> {
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => chunk.current());
    const [failure, setFailure] = useState<unknown>(null);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let live = true;
      chunk.load().then(
        (loaded) => live && setScreen(() => loaded),
        (error: unknown) => {
          log.warn('A screen could not be loaded', error);
          if (live) setFailure(error ?? new Error('no reason given'));
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        {failure ? (
          <View style={styles.column}>
            <LoadFailure
              title={SCREEN_NOT_LOADED_TITLE}
              error={failure}
              fallback={SCREEN_NOT_LOADED}
              onRetry={() => {
                setFailure(null);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        ) : (
          <View style={styles.column} role="status" accessible>
            <ActivityIndicator color={colors.teal} size="large" aria-hidden />
            <Text align="center" color="textLight">
              {SCREEN_LOADING}
            </Text>
          </View>
        )}
      </SafeAreaView>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 520, gap: spacing.md, paddingHorizontal: spacing.xl },
});
