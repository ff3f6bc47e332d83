import { useCallback, useEffect, useRef, useState } from 'react';

import { getPlatform } from '../../platform';
import { decideUpdate, fetchAppVersionInfo, settings, type UpdateDecision } from '../../shared';

/** Where the optional version the user put off with "Later" is kept across restarts. */
export const SKIPPED_VERSION_KEY = 'nookly.appVersion.lastSkipped';

/** Back in the foreground this long after the last check began, the app checks again. */
export const RECHECK_AFTER_MS = 24 * 60 * 60 * 1000;

const APP_NAME = 'parent';
const APP_PLATFORM = 'android';

const ignore = () => {};

export interface AppVersionCheck {
  readonly decision: UpdateDecision;
  /** Puts off the optional update shown now; any other prompt is only closed. */
  readonly skipOptional: () => void;
  readonly refresh: () => Promise<void>;
}

/** Checks the installed version against the backend's at mount and on a foreground return a day later. */
export function useAppVersionCheck(): AppVersionCheck {
  const [decision, setDecision] = useState<UpdateDecision>(() => ({
    kind: 'none',
    installedVersion: settings.appVersion,
  }));
  const decisionRef = useRef(decision);
  const skippedRef = useRef<string | undefined>(undefined);
  const lastCheckStartedAt = useRef(0);
  const latestCheck = useRef(0);
  const mounted = useRef(true);

  const store = useCallback((next: UpdateDecision) => {
    const current = decisionRef.current;
    // A "none" after a "none" keeps the screen as it is.
    if (
      next.kind === 'none' &&
      current.kind === 'none' &&
      next.installedVersion === current.installedVersion
    ) {
      return;
    }
    decisionRef.current = next;
    setDecision(next);
  }, []);

  const refresh = useCallback(async () => {
    lastCheckStartedAt.current = Date.now();
    const check = ++latestCheck.current;
    const installedVersion = settings.appVersion;
    const info = await fetchAppVersionInfo({
      backendUrl: settings.backendUrl,
      app: APP_NAME,
      platform: APP_PLATFORM,
      onError: ignore,
    });
    // A check begun later decides instead.
    if (!mounted.current || check !== latestCheck.current) return;
    const next = decideUpdate(installedVersion, info);
    const putOff = next.kind === 'optional' && next.info.latest_version === skippedRef.current;
    store(putOff ? { kind: 'none', installedVersion } : next);
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    const { secureStore, appState } = getPlatform();

    void (async () => {
      try {
        skippedRef.current = (await secureStore.getItem(SKIPPED_VERSION_KEY)) ?? undefined;
      } catch {
        // Without it, a version put off earlier is offered again.
      }
      if (mounted.current) await refresh();
    })();

    const unsubscribe = appState.addEventListener('change', (state) => {
      if (state === 'active' && Date.now() - lastCheckStartedAt.current >= RECHECK_AFTER_MS) void refresh();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [refresh]);

  const skipOptional = useCallback(() => {
    const current = decisionRef.current;
    store({ kind: 'none', installedVersion: current.installedVersion });
    if (current.kind !== 'optional') return;
    const version = current.info.latest_version;
    skippedRef.current = version;
    getPlatform().secureStore.setItem(SKIPPED_VERSION_KEY, version).catch(ignore);
  }, [store]);

  return { decision, skipOptional, refresh };
}
