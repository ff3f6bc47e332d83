import { useEffect, useMemo, useRef, useState } from 'react';

import { getPlatform } from '../../platform';
import { onAuthStateChanged, useAuthStore, type Placement, type Session } from '../../shared';
import { useLiveFamily, useLiveProfile } from './live';
import { createSessionCore, goTo, type SessionCore } from './sessionCore';
import { useRetryWhileUnreachable } from './useRetryWhileUnreachable';

/**
 * Loading until the first sign-in state is known; unreachable while the signed-in person's account
 * cannot be read before anything was shown; then ready for the life of the app.
 */
export type SessionPhase = 'loading' | 'unreachable' | 'ready';

export interface SessionView {
  readonly phase: SessionPhase;
  /** Where the person belonged when the root stack was first shown. */
  readonly placement: Placement;
  readonly session: Session;
  /** Reads the account again now; settles when that attempt has ended. */
  readonly retry: () => Promise<Placement>;
  /** A read of the account is running, asked for or by itself. */
  readonly retrying: boolean;
}

/** The app's session: sign-in handling, the live profile and family, removal, and where to go. */
export function useSessionController(): SessionView {
  const [shown, setShown] = useState<{ phase: SessionPhase; placement: Placement }>({
    phase: 'loading',
    placement: 'welcome',
  });
  const phase = useRef<SessionPhase>('loading');
  const core = useRef<SessionCore | null>(null);

  useEffect(() => {
    const current = createSessionCore((placement) => {
      // Once the root stack is up it stays; screens move people from then on.
      if (phase.current === 'ready') return;
      if (placement === 'unreachable') {
        phase.current = 'unreachable';
        setShown({ phase: 'unreachable', placement });
        return;
      }
      phase.current = 'ready';
      setShown({ phase: 'ready', placement });
    });
    core.current = current;
    const detach = onAuthStateChanged((user) => current.authChanged(user));
    return () => {
      current.dispose();
      detach();
    };
  }, []);

  const [running, setRunning] = useState(0);
  const retry = useMemo(
    () => async (): Promise<Placement> => {
      const current = core.current;
      if (!current) return 'unreachable';
      setRunning((n) => n + 1);
      try {
        return await current.retry(getPlatform().auth.currentUser);
      } finally {
        setRunning((n) => n - 1);
      }
    },
    [],
  );
  useRetryWhileUnreachable(shown.phase === 'unreachable', retry);

  const user = useAuthStore((state) => state.user);
  useLiveFamily(user?.familyId ?? '');
  useLiveProfile(user?.uid ?? '', user?.familyId ?? '');

  const session = useMemo<Session>(
    () => ({
      refresh: (uid) => core.current?.refresh(uid) ?? Promise.resolve('unreachable'),
      goTo,
    }),
    [],
  );
  return { phase: shown.phase, placement: shown.placement, session, retry, retrying: running > 0 };
}
