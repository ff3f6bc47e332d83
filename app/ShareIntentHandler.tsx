import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { shareDetectionTarget, useShareIntent, type ShareInput } from '../share';
import { logger, useAuthStore } from '../shared';
import { navigationRef } from './navigationRef';

const log = logger.area('share-intent');

const sourceOf = (input: ShareInput | null) => input?.detectedSource ?? 'null';

/**
 * Opens the share modal on what another app shared, once someone is signed in with a loaded profile
 * and the root navigator can take it. The intake forgets the share only after the modal was asked
 * for, so a share made while signed out, or during a cold start, waits. Draws nothing.
 */
export function ShareIntentHandler() {
  const { hasIntent, shareInput, clear } = useShareIntent();
  const user = useAuthStore((state) => state.user);
  const pending = useRef<ShareInput | null>(null);
  // Taken out of the slot, waiting for its frame: the profile changes again within that frame as it
  // goes live, and queueing the same share again would open it twice.
  const taken = useRef<ShareInput | null>(null);
  // A dispatch one frame later forgets the intent through the newest `clear`.
  const latestClear = useRef(clear);
  useEffect(() => {
    latestClear.current = clear;
  }, [clear]);

  const drain = useCallback(() => {
    const ready = navigationRef.isReady();
    log.debug(`drain triggered, ready=${ready}, pending=${sourceOf(pending.current)}`);
    const input = pending.current;
    if (!input) {
      log.debug('guard skipped, reason=empty-queue');
      return;
    }
    if (!ready) {
      log.debug('guard skipped, reason=navigator-not-ready');
      return;
    }
    log.debug('navigating to ShareModal');
    pending.current = null;
    taken.current = input;
    requestAnimationFrame(() => {
      taken.current = null;
      const readyNow = navigationRef.isReady();
      log.debug(`raf fired, ready=${readyNow}`);
      if (!readyNow) {
        log.debug('guard skipped, reason=raf-not-ready, re-queueing');
        pending.current = input;
        return;
      }
      log.debug('dispatching, target=ShareModal');
      navigationRef.dispatch(CommonActions.navigate('ShareModal', shareDetectionTarget(input)));
      latestClear.current();
      log.debug('cleared');
    });
  }, []);

  useEffect(() => {
    log.debug('state:', {
      hasIntent,
      hasShareInput: shareInput !== null,
      ...(shareInput ? { shareInputType: shareInput.type, shareInputSource: shareInput.detectedSource } : {}),
      hasUser: user !== null,
    });
  }, [hasIntent, shareInput, user]);

  useEffect(() => {
    log.debug(
      `effect 1 ran, hasIntent=${hasIntent}, hasShareInput=${shareInput !== null}, hasUser=${user !== null}`,
    );
    if (hasIntent && shareInput && user) {
      if (shareInput === taken.current) return;
      log.debug(`queueing pending, source=${shareInput.detectedSource ?? 'unknown'}`);
      pending.current = shareInput;
      drain();
      return;
    }
    const reasons = [!hasIntent && '!hasIntent', !shareInput && '!shareInput', !user && '!user'].filter(
      Boolean,
    );
    log.debug(`guard skipped, reason=${reasons.join('+')}`);
  }, [hasIntent, shareInput, user, drain]);

  useEffect(() => {
    log.debug('effect 2 ran — registering state listener unconditionally');
    const detach = navigationRef.addListener('state', () => {
      const ready = navigationRef.isReady();
      log.debug(`state listener fired, ready=${ready}, hasPending=${sourceOf(pending.current)}`);
      if (ready && pending.current) drain();
    });
    log.debug('effect 2 listener registered');
    return () => {
      log.debug('effect 2 cleanup — unregistering listener');
      detach();
    };
  }, [drain]);

  return null;
}
