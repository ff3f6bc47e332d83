import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { detailSourceLabel, formatDate, showAgainOptimistically } from '../history';
import {
  COULD_NOT_LOAD_HIDDEN,
  COULD_NOT_SHOW_AGAIN,
  HIDDEN_VIDEOS,
  HIDDEN_VIDEOS_NOTE,
  humanError,
  NO_HIDDEN_VIDEOS,
  NO_HIDDEN_VIDEOS_TEXT,
  SHOW_AGAIN,
  TRY_AGAIN,
  useAuthStore,
  videoName,
  type Video,
} from '../shared';
import { colors, radii, spacing, Text } from '../theme';
import { CompactButton, GhostButton, ModalHeader } from '../ui';
import { useHiddenVideos } from './useHiddenVideos';

export type HiddenVideosParamList = { HiddenVideos: undefined };
export type HiddenVideosScreenProps = NativeStackScreenProps<HiddenVideosParamList, 'HiddenVideos'>;

const NO_IDS: readonly string[] = [];
const MAX_CONTENT_WIDTH = 520;

function HiddenRow({ video }: { video: Video }) {
  const name = videoName(video);
  return (
    <View style={styles.row} testID={`hidden-${video.id}`}>
      <View style={styles.rowText}>
        <Text weight="semibold" numberOfLines={2}>
          {name}
        </Text>
        <Text preset="caption">{`${detailSourceLabel(video.sourceType)} · ${formatDate(video.sharedAt)}`}</Text>
      </View>
      <CompactButton
        label={SHOW_AGAIN}
        accessibilityLabel={`${SHOW_AGAIN}: ${name}`}
        onPress={() => void showAgainOptimistically([video.id], COULD_NOT_SHOW_AGAIN)}
      />
    </View>
  );
}

const renderRow: ListRenderItem<Video> = ({ item }) => <HiddenRow video={item} />;

/** The videos this parent took out of their own history, each with a way back into it. */
export function HiddenVideosScreen({ navigation }: HiddenVideosScreenProps) {
  const hiddenIds = useAuthStore((state) => state.user?.hiddenVideoIds ?? NO_IDS);
  const { videos, loading, error, retry } = useHiddenVideos(hiddenIds);

  let empty;
  if (error !== null) {
    empty = (
      <View style={styles.centre}>
        <Text preset="subheading" align="center" accessibilityRole="header">
          {COULD_NOT_LOAD_HIDDEN}
        </Text>
        <Text align="center">{humanError(error)}</Text>
        <GhostButton label={TRY_AGAIN} onPress={retry} />
      </View>
    );
  } else if (loading) {
    empty = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.teal} size="large" accessibilityLabel="Loading" />
      </View>
    );
  } else {
    empty = (
      <View style={styles.centre}>
        <Text preset="subheading" align="center" accessibilityRole="header">
          {NO_HIDDEN_VIDEOS}
        </Text>
        <Text align="center" color="textLight">
          {NO_HIDDEN_VIDEOS_TEXT}
        </Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <ModalHeader
          title={HIDDEN_VIDEOS}
          action={{ label: '✕', accessibilityLabel: 'Close', onPress: () => navigation.goBack() }}
        />
        <FlatList
          data={videos}
          keyExtractor={(video) => video.id}
          renderItem={renderRow}
          ListHeaderComponent={
            videos.length > 0 ? (
              <Text preset="caption" style={styles.note}>
                {HIDDEN_VIDEOS_NOTE}
              </Text>
            ) : undefined
          }
          ListEmptyComponent={empty}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
        />
      </View>
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  list: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  note: { marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
  gap: { height: spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
