import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AddVideoSheet,
  pickAffectedPlatforms,
  PlatformStatusBanner,
  removeKeptShare,
  retryKeptShare,
  useKeptShares,
  usePlatformStatus,
  type KeptShare,
} from '../share';
import { useAuthStore } from '../shared/authStore';
import { useEarlyPaintHold } from '../shared/earlyPaintHold';
import type { Video } from '../shared/types';
import { videoName, wasSent } from '../shared/videoTexts';
import { useFamily } from '../shared/useFamily';
import { colors, spacing } from '../theme';
import { confirmDestructive, LoadFailure } from '../ui';
import { phoneNow } from './clock';
import { HistoryCard } from './HistoryCard';
import { useKeepLastScreen } from './keepLastScreen';
import { KeptShareCard } from './KeptShareCard';
import {
  activeFilterCount,
  availableTags,
  counted,
  EMPTY_FILTERS,
  noFiltersActive,
  presentSources,
  pruneWatchStatus,
  sourceChipOrder,
  sourceLabel,
  toggled,
  toggleWatchStatus,
  visibleVideos,
  watchPresence,
  type HistoryFilters,
} from './historyModel';
import {
  ActiveFiltersLine,
  EmptyHistory,
  FilterChipRow,
  HistoryHeader,
  LoadingVideos,
  SearchRow,
  type FilterChip,
} from './HistoryParts';
import {
  MultiSelectActionBar,
  SELECTION_BAR_CLEARANCE,
  type SelectionBarAction,
} from './MultiSelectActionBar';
import { MultiSelectHeader } from './MultiSelectHeader';
import { TagFilterDrawer } from './TagFilterDrawer';
import { useDrawnInTurn } from './useDrawnInTurn';
import { useHistoryVideos } from './useHistoryVideos';
import { useMultiSelect } from './useMultiSelect';
import { VideoActionMenu, type VideoMenuAction } from './VideoActionMenu';
import { useVideoActions } from './videoActions';

export const BULK_DELETE_MESSAGE =
  "They'll disappear from your history. Co-sharers will still see them in theirs.";

const HISTORY_FAILED = "Couldn't load your videos. Please try again.";
const HEADER_HEIGHT = 56;
const NO_HIDDEN_IDS: readonly string[] = [];
/** Cards drawn at first and per batch: a phone's screenful and a little more. */
const INITIAL_CARDS = 6;
/** Screens' worth of cards kept drawn around the one in view. */
const LIST_WINDOW = 5;

/**
 * Declared at module level to keep one component identity; defined inside HistoryScreen it would
 * be a new type on each render and the separators would remount.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

/** The first tab: the family's shared videos, live, with search, filters and selection mode. */
export function HistoryScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const user = useAuthStore((state) => state.user);
  const familyId = useAuthStore((state) => state.family?.id);
  const { children, childrenError, retryChildren, loadingChildren } = useFamily();
  const { statuses } = usePlatformStatus();
  const live = useHistoryVideos(familyId);
  const { retry } = live;
  // A snapshot's cards are drawn in slices rather than one long task; what is shown stays one
  // snapshot, never the videos of one with the loading of another.
  const arrived = useMemo(
    () => ({ videos: live.videos, loading: live.loading, complete: live.complete, error: live.error }),
    [live.videos, live.loading, live.complete, live.error],
  );
  const { videos, loading, complete, error } = useDrawnInTurn(arrived);
  const { reshare, send, hide } = useVideoActions();
  const { active: selecting, selectedIds, enter, toggle, exit, clear, setSelection } = useMultiSelect();

  // The box shows each keystroke itself; this follows as a transition, so drawing the cards for
  // one keystroke never holds up the next.
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<HistoryFilters>(EMPTY_FILTERS);
  const [menuVideo, setMenuVideo] = useState<Video | null>(null);
  const [tagsOpen, setTagsOpen] = useState(false);
  const [addingVideo, setAddingVideo] = useState(false);

  const hiddenVideoIds = user?.hiddenVideoIds ?? NO_HIDDEN_IDS;
  const kept = useKeptShares();
  // A kept share shows as its own card at the top until it goes, not as a second card below.
  const hiddenIds = useMemo(
    () => new Set([...hiddenVideoIds, ...kept.shares.map((share) => share.id)]),
    [hiddenVideoIds, kept.shares],
  );
  const childNames = useMemo(
    () => new Map(children.map((child) => [child.uid, child.displayName])),
    [children],
  );
  const childNameFor = useCallback((uid: string) => childNames.get(uid), [childNames]);
  const visible = useMemo(
    () => visibleVideos(videos, hiddenIds, filters, search, childNameFor, phoneNow()),
    [videos, hiddenIds, filters, search, childNameFor],
  );
  // Hidden videos still offer their tags, sources and watch chips.
  const tags = useMemo(() => availableTags(videos), [videos]);
  const sources = useMemo(() => presentSources(videos), [videos]);
  const { hasWatched, hasUnwatched } = useMemo(() => watchPresence(videos), [videos]);
  const affected = useMemo(() => pickAffectedPlatforms(statuses, new Set(sources)), [statuses, sources]);

  // A watch filter whose chip is no longer offered goes, as the offer changes.
  const [prunedFor, setPrunedFor] = useState({ hasWatched, hasUnwatched });
  if (prunedFor.hasWatched !== hasWatched || prunedFor.hasUnwatched !== hasUnwatched) {
    setPrunedFor({ hasWatched, hasUnwatched });
    setFilters(pruneWatchStatus(filters, { hasWatched, hasUnwatched }));
  }

  const clearAll = useCallback(() => setFilters(EMPTY_FILTERS), []);
  const openTags = useCallback(() => setTagsOpen(true), []);

  const chips = useMemo(() => {
    const list: FilterChip[] = [
      { key: 'all', label: 'All', active: noFiltersActive(filters), onPress: clearAll },
    ];
    for (const [status, label, offered] of [
      ['watched', 'Watched', hasWatched],
      ['unwatched', 'Unwatched', hasUnwatched],
    ] as const) {
      if (!offered) continue;
      list.push({
        key: status,
        label,
        active: filters.watchStatus.includes(status),
        onPress: () => setFilters((current) => toggleWatchStatus(current, status)),
      });
    }
    for (const child of children) {
      list.push({
        key: `child-${child.uid}`,
        label: child.displayName,
        active: filters.childUids.includes(child.uid),
        onPress: () =>
          setFilters((current) => ({ ...current, childUids: toggled(current.childUids, child.uid) })),
      });
    }
    for (const source of sourceChipOrder(sources)) {
      list.push({
        key: `src-${source}`,
        label: sourceLabel(source),
        active: filters.sources.includes(source),
        onPress: () => setFilters((current) => ({ ...current, sources: toggled(current.sources, source) })),
      });
    }
    list.push({
      key: 'week',
      label: 'This Week',
      active: filters.thisWeek,
      onPress: () => setFilters((current) => ({ ...current, thisWeek: !current.thisWeek })),
    });
    return list;
  }, [filters, hasWatched, hasUnwatched, children, sources, clearAll]);

  const openVideo = useCallback(
    (video: Video) => {
      if (selecting) toggle(video.id);
      else navigation.navigate('VideoDetail', { videoId: video.id });
    },
    [selecting, toggle, navigation],
  );
  const startSelecting = useCallback((video: Video) => enter(video.id), [enter]);
  const openMenu = useCallback(
    (video: Video) => {
      if (!selecting) setMenuVideo(video);
    },
    [selecting],
  );

  const renderCard = useCallback<ListRenderItem<Video>>(
    ({ item }) => (
      <HistoryCard
        video={item}
        childNameFor={childNameFor}
        onPress={openVideo}
        onLongPress={startSelecting}
        onMenu={openMenu}
        onSend={send}
        selectionMode={selecting}
        selected={selectedIds.has(item.id)}
      />
    ),
    [childNameFor, openVideo, startSelecting, openMenu, send, selecting, selectedIds],
  );

  const menuActions: VideoMenuAction[] = menuVideo
    ? [
        { key: 'reshare', icon: '↗', label: 'Reshare', onPress: () => void reshare(menuVideo) },
        {
          key: 'delete',
          icon: '🗑',
          label: 'Delete from history',
          destructive: true,
          onPress: () => void hide([menuVideo.id]),
        },
      ]
    : [];

  function bulkDelete() {
    const ids = [...selectedIds];
    if (ids.length === 0) return;
    confirmDestructive({
      title: `Delete ${counted(ids.length, 'video')}?`,
      message: BULK_DELETE_MESSAGE,
      confirmLabel: 'Delete',
      onConfirm: () => {
        // The cards leave at once; a failed write brings them back without re-entering selection.
        void hide(ids);
        exit();
      },
    });
  }

  const barActions: SelectionBarAction[] = selecting
    ? [
        {
          key: 'delete',
          label: 'Delete',
          icon: '🗑',
          destructive: true,
          disabled: selectedIds.size === 0,
          onPress: bulkDelete,
        },
      ]
    : [];

  // Hidden videos count too; a share that went to nobody does not.
  const sentCount = useMemo(() => videos.filter(wasSent).length, [videos]);
  const filterCount = activeFilterCount(filters);
  const filtered = search !== '' || filterCount > 0;

  // The videos' listener or the children's (whose names the cards show) stopped: say so, and
  // listen again to whichever failed.
  const stopped = error ?? childrenError;
  const empty = visible.length === 0;
  const failure = useMemo(
    () =>
      stopped !== null ? (
        <View style={styles.failure}>
          <LoadFailure
            error={stopped}
            fallback={HISTORY_FAILED}
            // In place of the list, it names what is missing; over a list, the sentence says enough.
            title={empty ? "Couldn't load your videos" : undefined}
            onRetry={() => {
              if (error !== null) retry();
              if (childrenError !== null) retryChildren();
            }}
          />
        </View>
      ) : null,
    [stopped, empty, error, retry, childrenError, retryChildren],
  );

  // Until the whole history is known, "no videos" is not yet an answer; until the history has its
  // answer, the early paint of its last screen stays over it.
  const waiting = loading || (!complete && visible.length === 0);
  useEarlyPaintHold(!waiting);
  // What the next start shows first: the history as a start draws it, once all of it is known.
  const focused = useIsFocused();
  const screenView = useRef<ComponentRef<typeof View>>(null);
  const atTop = useRef(true);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  }, []);
  useKeepLastScreen({
    uid: user?.uid,
    screen: screenView,
    ready:
      focused &&
      complete &&
      !loading &&
      stopped === null &&
      !loadingChildren &&
      !selecting &&
      !filtered &&
      menuVideo === null &&
      !tagsOpen &&
      !addingVideo &&
      // "Sending now" would be no truth at the next start.
      kept.sending === null,
    atTop: () => atTop.current,
  });

  const removeKept = (share: KeptShare) => {
    const uid = user?.uid;
    if (!uid) return;
    confirmDestructive({
      title: 'Remove this share?',
      message: "It hasn't been sent yet, and won't be.",
      confirmLabel: 'Remove',
      onConfirm: () => void removeKeptShare(uid, share.id),
    });
  };
  const retryKept = (share: KeptShare) => {
    if (user) void retryKeptShare(user.uid, share.id);
  };
  const keptCards =
    kept.shares.length > 0 && !selecting ? (
      <View style={styles.kept}>
        {kept.shares.map((share) => (
          <KeptShareCard
            key={share.id}
            share={share}
            sending={kept.sending === share.id}
            video={videos.find((video) => video.id === share.id)}
            childNameFor={childNameFor}
            onRemove={removeKept}
            onRetry={retryKept}
          />
        ))}
      </View>
    ) : null;
  const hasKept = keptCards !== null;

  // The same element while nothing it shows changed, so a keystroke does not draw the list again.
  const body = useMemo(() => {
    if (waiting) return <LoadingVideos />;
    // The shares waiting at the top are the history for now: "No videos shared yet" would deny them.
    if (visible.length === 0 && hasKept && !filtered && failure === null) return null;
    if (visible.length === 0) return failure ?? <EmptyHistory searchText={search} filtered={filtered} />;
    return (
      <FlatList
        data={visible}
        keyExtractor={(video) => video.id}
        renderItem={renderCard}
        ItemSeparatorComponent={CardGap}
        // A small window: a keystroke redraws only the cards near the screen.
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={INITIAL_CARDS}
        windowSize={LIST_WINDOW}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={[styles.list, selecting && styles.listUnderBar]}
        testID="history-list"
      />
    );
  }, [waiting, visible, search, filtered, renderCard, selecting, failure, hasKept, onScroll]);
  const chipRow = useMemo(() => <FilterChipRow chips={chips} />, [chips]);

  return (
    <View ref={screenView} style={[styles.screen, { paddingTop: insets.top + spacing.md }]}>
      <View style={styles.header}>
        {selecting ? (
          <MultiSelectHeader
            count={selectedIds.size}
            total={visible.length}
            onSelectAll={() => setSelection(visible.map((video) => video.id))}
            onClear={clear}
            onClose={exit}
          />
        ) : (
          <HistoryHeader
            videoCount={complete ? sentCount : 0}
            displayName={user?.displayName}
            onAddVideo={() => setAddingVideo(true)}
            onOpenSettings={() => navigation.navigate('Settings')}
          />
        )}
      </View>
      <PlatformStatusBanner affected={affected} />
      <SearchRow onSearch={setSearch} tagCount={filters.tags.length} onOpenTags={openTags} />
      {chipRow}
      <ActiveFiltersLine count={filterCount} onClearAll={clearAll} />
      {keptCards}
      <View style={styles.body}>
        {/* A listener stopped under a list keeps the list, and says so above it. */}
        {visible.length > 0 && !loading ? failure : null}
        {body}
      </View>
      <MultiSelectActionBar actions={barActions} />
      <VideoActionMenu
        visible={menuVideo !== null}
        onDismiss={() => setMenuVideo(null)}
        title={menuVideo ? videoName(menuVideo) : ''}
        actions={menuActions}
      />
      <TagFilterDrawer
        visible={tagsOpen}
        onDismiss={() => setTagsOpen(false)}
        availableTags={tags}
        selectedTags={filters.tags}
        onToggle={(tag) => setFilters((current) => ({ ...current, tags: toggled(current.tags, tag) }))}
        onClear={() => setFilters((current) => ({ ...current, tags: [] }))}
      />
      <AddVideoSheet visible={addingVideo} onDismiss={() => setAddingVideo(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Both headers take the same room, so the list does not jump when selection mode starts.
  header: { minHeight: HEADER_HEIGHT, justifyContent: 'center' },
  body: { flex: 1 },
  failure: { paddingHorizontal: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl },
  listUnderBar: { paddingBottom: SELECTION_BAR_CLEARANCE },
  gap: { height: spacing.md },
  kept: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
