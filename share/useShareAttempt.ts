import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type Unsubscribe } from '../platform';
import {
  cameraRollTitle,
  humanError,
  logger,
  resolveKidFacingName,
  useAuthStore,
  type Video,
} from '../shared';
import { compressCameraRollVideo, uploadCameraRollVideo, type UploadHandle } from './cameraRollUpload';
import { lostConnection, offlineNow } from './connection';
import { keepShare, letGo, removeKeptShare, setKeptTags } from './outbox';
import { subscribeToPlatformFix } from './platformSubscription';
import { canBackendProcess, getScreenRecordingGuide, getSourceLabel, hasLink } from './shareInput';
import {
  cannotDownloadReason,
  FALLBACK_FAILURE_MESSAGE,
  isWorkingPhase,
  SERVER_FAILURE_MESSAGE,
  UNKNOWN_SOURCE_REASON,
  VIDEO_UNAVAILABLE_MESSAGE,
  type SharePhase,
} from './sharePhase';
import type { ShareInput } from './types';
import { processRemoteVideo } from './videoRequests';
import {
  cancelVideoShare,
  deleteFailedVideo,
  initiateShare,
  newVideoId,
  onVideoStatusChanged,
  setVideoTags,
} from './videoShareService';

const log = logger.area('video-share');

/** How long a working phase runs before the Cancel button is offered. */
export const CANCEL_DELAY_MS = 10_000;

export interface ShareAttempt {
  readonly phase: SharePhase;
  /** The Cancel button is offered: a working phase has lasted 10 s. */
  readonly showCancel: boolean;
  /** The "Notify me when fixed" request has succeeded. */
  readonly subscribed: boolean;
  readonly selectedTags: readonly string[];
  /** The id of this attempt's video document, while it has one. */
  attemptId(): string | null;
  /** The parent under whose uid the share was kept to go once online, if it was. */
  keptBy(): string | null;
  onTagsChange(tags: string[]): void;
  startProcessing(): Promise<void>;
  /** Stops the attempt and removes its document (or the share kept for later); the caller then closes the screen. */
  cancelShare(): Promise<void>;
  onNotifyMeWhenFixed(): Promise<void>;
}

function writeTags(videoId: string, tags: readonly string[]): void {
  setVideoTags(videoId, tags).catch((error: unknown) => log.warn('tags could not be written', error));
}

/**
 * One share attempt of a shared item: the video document, the backend's processing or the
 * camera-roll upload, the tags, and the phase the screen shows. Processing starts on first display
 * when someone with a family is signed in. Unmounting while the attempt works stops it as a cancel does.
 */
export function useShareAttempt(input: ShareInput): ShareAttempt {
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const [phase, setPhase] = useState<SharePhase>({ phase: 'analysing' });
  const [subscribed, setSubscribed] = useState(false);
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);

  const attemptId = useRef<string | null>(null);
  const cancelled = useRef(false);
  const inFlight = useRef(false);
  const upload = useRef<UploadHandle | null>(null);
  const detach = useRef<Unsubscribe | null>(null);
  const tags = useRef<readonly string[]>([]);
  const subscribing = useRef(false);
  // The share was kept on the phone to go once the connection returns, under this parent's uid.
  const keptBy = useRef<string | null>(null);
  const latest = useRef({ input, user, family, phase, subscribed });
  useEffect(() => {
    latest.current = { input, user, family, phase, subscribed };
  });

  const release = () => {
    detach.current?.();
    detach.current = null;
  };

  const startProcessing = useCallback(async () => {
    const { input: share, user: profile, family: home } = latest.current;
    if (!profile || !home) return;
    if (inFlight.current) return;
    inFlight.current = true;
    setPhase({ phase: 'analysing' });

    const source = share.detectedSource;
    if (source === 'unknown' && share.type === 'url') {
      setPhase(
        hasLink(share.url ?? '')
          ? { phase: 'unsupported', reason: UNKNOWN_SOURCE_REASON, guide: getScreenRecordingGuide(source) }
          : { phase: 'no_link' },
      );
      inFlight.current = false;
      return;
    }
    if (source === 'instagram' && share.url) {
      setPhase({ phase: 'instagram_choice', guide: getScreenRecordingGuide(source) });
      inFlight.current = false;
      return;
    }

    const fetchable = canBackendProcess(source) && share.url !== null;
    const uploadable = source === 'camera_roll' && share.filePath !== null;

    /** Keeps the share on the phone under `id`, to be fetched or uploaded and sent once online. */
    const keepForLater = async (id: string, uploadPath: string | null) => {
      attemptId.current = id;
      keptBy.current = profile.uid;
      await keepShare(
        profile.uid,
        {
          id,
          familyId: home.id,
          input: share,
          uploadPath,
          recipients: null,
          tags: [...tags.current],
          sendOnly: false,
        },
        { hold: true },
      );
      if (cancelled.current) return;
      setPhase({ phase: 'kept' });
      inFlight.current = false;
    };

    if ((fetchable || uploadable) && (await offlineNow())) {
      let uploadPath: string | null = null;
      if (uploadable && share.filePath) {
        // Compressing needs no connection: only the upload waits.
        setPhase({ phase: 'compressing', progress: 0 });
        uploadPath = await compressCameraRollVideo(share.filePath, (progress) => {
          if (!cancelled.current) setPhase({ phase: 'compressing', progress });
        });
      }
      if (cancelled.current) return;
      await keepForLater(newVideoId(), uploadPath);
      return;
    }

    // "Try again" replaces the attempt before it, so that one share stays one card.
    const replaced = attemptId.current;
    attemptId.current = null;
    if (replaced) await cancelVideoShare(replaced);
    if (cancelled.current) return;

    let compressed: string | null = null;
    try {
      const created = await initiateShare({
        input: share,
        familyId: home.id,
        sharedByUid: profile.uid,
        sharedByDisplayName: resolveKidFacingName(profile),
        recipients: [],
      });
      const id = created.id;
      if (cancelled.current) {
        // Cancelled while the document was being made: it would otherwise stay as a stray share.
        void cancelVideoShare(id);
        return;
      }
      attemptId.current = id;
      if (tags.current.length > 0) writeTags(id, tags.current);

      if (canBackendProcess(source) && share.url) {
        await processRemoteVideo(id, home.id, profile.uid, share.url, source, []);
        if (cancelled.current) return;
        let settled = false;
        const settle = () => {
          settled = true;
          release();
          inFlight.current = false;
        };
        const stop = onVideoStatusChanged(
          id,
          (video: Video) => {
            if (settled || cancelled.current) return;
            if (video.status === 'ready') {
              settle();
              setPhase({ phase: 'ready', video });
            } else if (video.status === 'failed') {
              settle();
              setPhase(failedPhase(video.failureKind, id));
            }
          },
          // A watch that stops would leave the parent waiting for ever: say so, and offer another try.
          (error) => {
            if (settled || cancelled.current) return;
            log.warn('video status subscription error', error);
            settle();
            setPhase({ phase: 'error', message: humanError(error, FALLBACK_FAILURE_MESSAGE) });
          },
        );
        // The first snapshot can come before `onVideoStatusChanged` returns.
        if (settled) stop();
        else detach.current = stop;
        return;
      }

      if (source === 'camera_roll' && share.filePath) {
        setPhase({ phase: 'compressing', progress: 0 });
        compressed = await compressCameraRollVideo(share.filePath, (progress) => {
          if (!cancelled.current) setPhase({ phase: 'compressing', progress });
        });
        if (cancelled.current) return;
        setPhase({ phase: 'uploading', progress: 0 });
        const title = cameraRollTitle(share.fileName);
        const handle = uploadCameraRollVideo(
          id,
          home.id,
          compressed,
          share.mimeType ?? 'video/mp4',
          (progress) => {
            if (!cancelled.current) setPhase({ phase: 'uploading', progress });
          },
          title,
        );
        upload.current = handle;
        await handle.promise;
        upload.current = null;
        if (cancelled.current) return;
        setPhase({ phase: 'ready', video: { id, title, sourceType: 'camera_roll' } });
        inFlight.current = false;
      }
    } catch (error) {
      if (cancelled.current) return;
      upload.current = null;
      if ((fetchable || uploadable) && (await lostConnection(error))) {
        // The connection went on the way: the share goes on once it is back, with the same document.
        const id = attemptId.current ?? newVideoId();
        release();
        await keepForLater(id, compressed);
        return;
      }
      // Nothing will ever finish this document: the backend never took it, or the file never
      // arrived. Left in place it would read "Processing…" for ever.
      const stranded = attemptId.current;
      attemptId.current = null;
      if (stranded) void cancelVideoShare(stranded);
      setPhase({ phase: 'error', message: humanError(error, FALLBACK_FAILURE_MESSAGE) });
      inFlight.current = false;
    }

    function failedPhase(failureKind: string | undefined, id: string): SharePhase {
      if (
        failureKind === 'platform_blocking' ||
        failureKind === 'video_unavailable' ||
        source !== 'youtube'
      ) {
        void deleteFailedVideo(id);
        attemptId.current = null;
      }
      if (failureKind === 'platform_blocking') {
        return { phase: 'platform_blocking', platform: source, guide: getScreenRecordingGuide(source) };
      }
      if (failureKind === 'video_unavailable') {
        return { phase: 'video_unavailable', message: VIDEO_UNAVAILABLE_MESSAGE };
      }
      if (source !== 'youtube') {
        return {
          phase: 'unsupported',
          reason: cannotDownloadReason(getSourceLabel(source)),
          guide: getScreenRecordingGuide(source),
        };
      }
      // The failed document stays in the history; "Try again" replaces it with a new attempt.
      return { phase: 'error', message: SERVER_FAILURE_MESSAGE };
    }
  }, []);

  /** Stops whatever the attempt is waiting on and takes its document's id, once. */
  const stopAttempt = useCallback((): string | null => {
    cancelled.current = true;
    upload.current?.cancel();
    upload.current = null;
    release();
    const id = attemptId.current;
    attemptId.current = null;
    return id;
  }, []);

  const cancelShare = useCallback(async () => {
    const id = stopAttempt();
    const kept = keptBy.current;
    keptBy.current = null;
    if (id && kept) await removeKeptShare(kept, id);
    else if (id) await cancelVideoShare(id);
  }, [stopAttempt]);

  // A screen closed some other way (the system back action) stops a working attempt too.
  useEffect(
    () => () => {
      // A kept share goes with the others once its screen is gone.
      const keptId = attemptId.current;
      if (keptBy.current && keptId) letGo(keptBy.current, keptId);
      if (!inFlight.current || cancelled.current) return;
      const id = stopAttempt();
      if (id) void cancelVideoShare(id);
    },
    [stopAttempt],
  );

  const onTagsChange = useCallback((next: string[]) => {
    setSelectedTags(next);
    tags.current = next;
    if (attemptId.current && keptBy.current) void setKeptTags(keptBy.current, attemptId.current, next);
    else if (attemptId.current) writeTags(attemptId.current, next);
  }, []);

  const onNotifyMeWhenFixed = useCallback(async () => {
    const { phase: shown, subscribed: done } = latest.current;
    if (shown.phase !== 'platform_blocking' || done || subscribing.current) return;
    subscribing.current = true;
    try {
      await subscribeToPlatformFix(shown.platform);
      setSubscribed(true);
    } catch (error) {
      // The button stays as it was, so the parent can press it again.
      log.warn('platform fix subscription failed', error);
    } finally {
      subscribing.current = false;
    }
  }, []);

  // Cancel is offered once a working phase has lasted a while; each new phase name starts the wait
  // again, and it is withdrawn only when the work ends.
  const phaseName = phase.phase;
  const working = isWorkingPhase(phaseName);
  const stretch = useMemo(() => ({ working }), [working]);
  const [cancelOfferedIn, setCancelOfferedIn] = useState<object | null>(null);
  useEffect(() => {
    if (!isWorkingPhase(phaseName)) return;
    const timer = setTimeout(() => setCancelOfferedIn(stretch), CANCEL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phaseName, stretch]);
  const showCancel = working && cancelOfferedIn === stretch;

  const ready = user !== null && family !== null;
  useEffect(() => {
    if (ready) void startProcessing();
    // Only the first display starts the attempt; "Try again" starts the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    phase,
    keptBy: () => keptBy.current,
    showCancel,
    subscribed,
    selectedTags,
    attemptId: () => attemptId.current,
    onTagsChange,
    startProcessing,
    cancelShare,
    onNotifyMeWhenFixed,
  };
}
