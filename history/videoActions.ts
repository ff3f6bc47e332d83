import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import {
  bulkHideFromHistory,
  reshareCameraRollVideo,
  showVideosInHistory,
  type RecipientPickerParams,
  type ShareInput,
} from '../share';
import { useAuthStore } from '../shared/authStore';
import type { UserProfile, Video } from '../shared/types';
import { COULD_NOT_UNDO, hiddenConfirmation, UNDO, videoName } from '../shared/videoTexts';
import { alertFailure, hideSnackbar, showAlert, showSnackbar } from '../ui';

export const CANNOT_RESHARE = 'Cannot reshare';
export const RESHARE_UNSUPPORTED = 'This video source is not supported for reshare.';
export const COULD_NOT_REMOVE = 'Could not remove';
export const PLEASE_TRY_AGAIN = 'Please try again.';

/** Where the share modal opens for a reshare. */
export type ReshareTarget =
  | { screen: 'ShareDetection'; params: { shareInput: ShareInput } }
  | { screen: 'RecipientPicker'; params: RecipientPickerParams };

/** A link reshare starts the normal share flow again; a camera-roll one reuses the stored file. */
export function canReshare(video: Video): boolean {
  if (video.sourceType !== 'camera_roll') return Boolean(video.sourceUrl);
  return !video.fileDeletedAt && Boolean(video.storagePath);
}

/**
 * Works out where a reshare of this video opens the share modal, making the new camera-roll document
 * on the way. Tells the user and answers null when it cannot.
 */
export async function prepareReshare(video: Video, profile: UserProfile): Promise<ReshareTarget | null> {
  const familyId = profile.familyId;
  if (!familyId) return null;

  if (video.sourceType !== 'camera_roll' && video.sourceUrl) {
    const shareInput: ShareInput = {
      type: 'url',
      url: video.sourceUrl,
      filePath: null,
      mimeType: null,
      detectedSource: video.sourceType,
    };
    return { screen: 'ShareDetection', params: { shareInput } };
  }
  if (video.sourceType !== 'camera_roll') {
    showAlert(CANNOT_RESHARE, RESHARE_UNSUPPORTED);
    return null;
  }
  try {
    const videoId = await reshareCameraRollVideo(video, {
      uid: profile.uid,
      displayName: profile.displayName,
      kidFacingName: profile.kidFacingName,
      familyId,
    });
    return {
      screen: 'RecipientPicker',
      params: {
        videoId,
        title: video.title,
        thumbnailUrl: video.thumbnailUrl,
        sourceType: video.sourceType,
        durationSeconds: video.durationSeconds,
      },
    };
  } catch (error) {
    alertFailure(CANNOT_RESHARE, error, PLEASE_TRY_AGAIN);
    return null;
  }
}

/** The recipients for a video that was never sent. */
export function sendTarget(video: Video): ReshareTarget {
  return {
    screen: 'RecipientPicker',
    params: {
      videoId: video.id,
      title: videoName(video),
      thumbnailUrl: video.thumbnailUrl,
      sourceType: video.sourceType,
      durationSeconds: video.durationSeconds,
    },
  };
}

/**
 * Changes which videos the signed-in user's history hides, at once in the store; only the given ids
 * are touched, as the live profile or another change in flight may have moved the rest meanwhile.
 */
function changeHidden(uid: string, videoIds: readonly string[], hidden: boolean): void {
  const { user, setUser } = useAuthStore.getState();
  if (!user || user.uid !== uid) return;
  const current = user.hiddenVideoIds ?? [];
  const next = hidden
    ? [...current, ...videoIds.filter((id) => !current.includes(id))]
    : current.filter((id) => !videoIds.includes(id));
  setUser({ ...user, hiddenVideoIds: next });
}

/**
 * Brings hidden videos back into this user's history at once and writes it; a failed write hides
 * them again and tells the user under `failureTitle`. Answers whether the write went through.
 */
export async function showAgainOptimistically(
  videoIds: readonly string[],
  failureTitle: string,
): Promise<boolean> {
  const user = useAuthStore.getState().user;
  if (!user || videoIds.length === 0) return false;
  const shown = videoIds.filter((id) => (user.hiddenVideoIds ?? []).includes(id));
  changeHidden(user.uid, shown, false);
  try {
    await showVideosInHistory(user.uid, videoIds);
    return true;
  } catch (error) {
    changeHidden(user.uid, shown, true);
    alertFailure(failureTitle, error, PLEASE_TRY_AGAIN);
    return false;
  }
}

/**
 * Hides videos from this user's history at once and writes it, offering "Undo" for a few seconds; a
 * failed write puts the hidden ids back as they were and tells the user. Answers whether the write
 * went through.
 */
export async function hideOptimistically(videoIds: readonly string[]): Promise<boolean> {
  const user = useAuthStore.getState().user;
  if (!user || videoIds.length === 0) return false;
  const added = videoIds.filter((id) => !(user.hiddenVideoIds ?? []).includes(id));
  changeHidden(user.uid, videoIds, true);
  const written = bulkHideFromHistory(user.uid, videoIds);
  const note = showSnackbar(hiddenConfirmation(videoIds.length), {
    label: UNDO,
    onPress: () => {
      // Undone after the hide is stored, so the two writes land in the order they were asked for.
      void written.then(
        () => showAgainOptimistically(videoIds, COULD_NOT_UNDO),
        () => undefined,
      );
    },
  });
  try {
    await written;
    return true;
  } catch (error) {
    hideSnackbar(note);
    changeHidden(user.uid, added, false);
    alertFailure(COULD_NOT_REMOVE, error, PLEASE_TRY_AGAIN);
    return false;
  }
}

export interface VideoActions {
  /** Opens the share modal for a reshare; resolves once it is open or the user was told why not. */
  reshare(video: Video): Promise<void>;
  /** Opens the recipients for a ready video that was never sent. */
  send(video: Video): void;
  hide(videoIds: readonly string[]): Promise<boolean>;
}

/** The history's and the detail's shared actions on a video. */
export function useVideoActions(): VideoActions {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const reshare = useCallback(
    async (video: Video) => {
      const profile = useAuthStore.getState().user;
      if (!profile) return;
      const target = await prepareReshare(video, profile);
      if (target) navigation.navigate('ShareModal', target);
    },
    [navigation],
  );
  const send = useCallback(
    (video: Video) => navigation.navigate('ShareModal', sendTarget(video)),
    [navigation],
  );
  return useMemo(() => ({ reshare, send, hide: hideOptimistically }), [reshare, send]);
}
