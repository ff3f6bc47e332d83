import { useEffect, useMemo, useRef, useState } from 'react';

import { getPlatform, type Unsubscribe } from '../../platform';
import { registerStoreReset } from '../../platform/storeRegistry';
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

/** A session started before the navigator mounted, waiting for it to take over. */
interface EarlySession {
  readonly core: SessionCore;
  readonly detach: Unsubscribe;
  /** Where the latest sign-in state ended, if one has. */
  settled: Placement | null;
  /** The navigator's hearing, once it has taken the session over. */
  hear: ((placement: Placement) => void) | null;
}

let early: EarlySession | null = null;

function startCore(settled: (placement: Placement) => void): { core: SessionCore; detach: Unsubscribe } {
  const core = createSessionCore(settled);
  const detach = onAuthStateChanged((user) => core.authChanged(user));
  return { core, detach };
}

/**
 * Starts the session as soon as the app's code is here, before anything is drawn: the profile,
 * family and history reads go out while the screens are still being built, and a navigator that
 * mounts after they answered draws the right place at once. The first `useSessionController` takes
 * it over.
 */
export function startSessionEarly(): void {
  if (early) return;
  const started: EarlySession = {
    ...startCore((placement) => {
      // Until a navigator is up, the latest answer is where it starts.
      if (started.hear) started.hear(placement);
      else started.settled = placement;
    }),
    settled: null,
    hear: null,
  };
  early = started;
}

// A test's next platform never meets a session started on the last one.
registerStoreReset(() => {
  early?.core.dispose();
  early?.detach();
  early = null;
});

function shownFor(placement: Placement | null): { phase: SessionPhase; placement: Placement } {
  if (placement === null) return { phase: 'loading', placement: 'welcome' };
  return placement === 'unreachable' ? { phase: 'unreachable', placement } : { phase: 'ready', placement };
}

/** The app's session: sign-in handling, the live profile and family, removal, and where to go. */
export function useSessionController(): SessionView {
  const [shown, setShown] = useState(() => shownFor(early?.settled ?? null));
  const phase = useRef<SessionPhase>(shown.phase);
  const core = useRef<SessionCore | null>(null);

  useEffect(() => {
    const settled = (placement: Placement) => {
      // Once the root stack is up it stays; screens move people from then on.
      if (phase.current === 'ready') return;
      const next = shownFor(placement);
      phase.current = next.phase;
      setShown(next);
    };
    const taken = early;
    early = null;
    let started: { core: SessionCore; detach: Unsubscribe };
    if (taken) {
      taken.hear = settled;
      // Settled between this navigator's first draw and now.
      if (taken.settled !== null && phase.current === 'loading') settled(taken.settled);
      started = taken;
    } else {
      started = startCore(settled);
    }
    core.current = started.core;
    return () => {
      started.core.dispose();
      started.detach();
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
