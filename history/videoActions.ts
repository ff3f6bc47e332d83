import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import {
  bulkHideFromHistory,
  reshareCameraRollVideo,
  type RecipientPickerParams,
  type ShareInput,
} from '../share';
import { useAuthStore } from '../shared/authStore';
import type { UserProfile, Video } from '../shared/types';
import { alertFailure, showAlert } from '../ui';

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

/**
 * Hides videos from this user's history at once and writes it; a failed write puts the hidden ids
 * back as they were and tells the user. Answers whether the write went through.
 */
export async function hideOptimistically(videoIds: readonly string[]): Promise<boolean> {
  const { user, setUser } = useAuthStore.getState();
  if (!user || videoIds.length === 0) return false;
  const before = user.hiddenVideoIds ?? [];
  const added = videoIds.filter((id) => !before.includes(id));
  setUser({ ...user, hiddenVideoIds: [...before, ...videoIds] });
  try {
    await bulkHideFromHistory(user.uid, videoIds);
    return true;
  } catch (error) {
    // Only this call's ids come back: the live profile, or another hide still in flight, may have
    // changed the profile meanwhile, and putting the old list back would undo those.
    const current = useAuthStore.getState().user;
    if (current && current.uid === user.uid) {
      const hidden = (current.hiddenVideoIds ?? []).filter((id) => !added.includes(id));
      setUser({ ...current, hiddenVideoIds: hidden });
    }
    alertFailure(COULD_NOT_REMOVE, error, PLEASE_TRY_AGAIN);
    return false;
  }
}

export interface VideoActions {
  /** Opens the share modal for a reshare; resolves once it is open or the user was told why not. */
  reshare(video: Video): Promise<void>;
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
  return useMemo(() => ({ reshare, hide: hideOptimistically }), [reshare]);
}
