import { useEffect } from 'react';

import type { Unsubscribe } from '../platform';
import {
  hasNotificationPermission,
  onForegroundMessage,
  onNotificationTapOpenedApp,
  registerForNotifications,
  requestNotificationPermission,
  watchTokenRefresh,
} from '../shared';

// Foreground messages are drawn by the banner; a tap only brings the app forward.
const ignore = () => {};

/** Registers this device for the signed-in user and keeps the token current while signed in. */
export function useNotifications(uid: string | null | undefined): void {
  useEffect(() => {
    if (!uid) return;
    let active = true;
    let detachRefresh: Unsubscribe | null = null;

    void (async () => {
      const permitted = (await hasNotificationPermission()) || (await requestNotificationPermission());
      if (!permitted) return;
      await registerForNotifications(uid);
      // The user changed while this ran: the watcher would write to the former profile.
      if (active) detachRefresh = watchTokenRefresh(uid);
    })();

    const detachMessage = onForegroundMessage(ignore);
    const detachTap = onNotificationTapOpenedApp(ignore);
    return () => {
      active = false;
      detachRefresh?.();
      detachMessage();
      detachTap();
    };
  }, [uid]);
}
