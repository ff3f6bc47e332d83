import { CommonActions } from '@react-navigation/native';

import type { AuthUser } from '../../platform';
import { LAST_SCREEN_KEY } from '../../history/lastScreen';
import { getPlatform } from '../../platform';
import { settings, syncUserEmail, useAuthStore, type Placement, type Session } from '../../shared';
import { navigationRef } from '../navigationRef';
import { rememberFamily, startReadsAhead } from './readAhead';
import { log, readSignedIn } from './readSignedIn';

/**
 * The history's last screen, kept for the next start, is the parent's own: it goes at sign-out, and
 * once they have no family to show.
 */
function forgetLastScreen(): void {
  getPlatform()
    .keyValueStore.deleteItem(LAST_SCREEN_KEY)
    .catch((error: unknown) => log.warn('the last screen could not be forgotten', error));
}

/** Takes the person to a place by starting the root stack over there. */
export function goTo(placement: Exclude<Placement, 'unreachable'>): void {
  if (!navigationRef.isReady()) throw new Error("The app's navigator is not ready yet.");
  const routes =
    placement === 'main'
      ? [{ name: 'Main' }]
      : [
          {
            name: 'Onboarding',
            state: { index: 0, routes: [{ name: placement === 'welcome' ? 'Welcome' : 'JoinOrCreate' }] },
          },
        ];
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes }));
}

export interface SessionCore extends Session {
  /** Hands the core a sign-in state from the auth listener. */
  authChanged(user: AuthUser | null): void;
  /** Reads again for whoever is signed in now (after a connection problem). */
  retry(currentUser: AuthUser | null): Promise<Placement>;
  dispose(): void;
}

/**
 * Sign-in handling: one read of the profile and family per sign-in, shared by the auth listener and
 * the screens that ask where the person belongs, so both act on the same answer. Only the latest
 * sign-in or sign-out writes the store; `settled` hears where each one ended.
 */
export function createSessionCore(settled: (placement: Placement) => void): SessionCore {
  let latest = 0;
  let running: { uid: string; run: number; placement: Promise<Placement> } | null = null;
  let disposed = false;
  /** Stops the reads started ahead for the latest sign-in, unless a screen took them over. */
  let dropAhead: () => void = () => undefined;
  const isLatest = (run: number) => !disposed && run === latest;

  function signedIn(uid: string): Promise<Placement> {
    if (running?.uid === uid && running.run === latest) return running.placement;
    latest += 1;
    const run = latest;
    dropAhead();
    // The family this phone last placed the parent in is asked for beside the profile, and the
    // history beside the family.
    const ahead = startReadsAhead(uid);
    dropAhead = () => ahead.drop(null);
    const placement = (async (): Promise<Placement> => {
      try {
        const state = await readSignedIn(uid, ahead);
        const familyId = state.placement === 'main' ? (state.profile?.familyId ?? null) : null;
        // Only what was started for the family the profile names may reach a screen.
        ahead.drop(isLatest(run) ? familyId : null);
        if (!isLatest(run)) return state.placement;
        if (state.placement !== 'unreachable') {
          void ahead.remembered.then((known) => rememberFamily(uid, familyId, known));
          if (familyId === null) forgetLastScreen();
          log.debug('setUser', {
            uid,
            finalOnboardingCompleted: state.profile?.onboardingCompleted ?? null,
            finalFamilyId: state.profile?.familyId ?? null,
          });
          const { setUser, setFamily } = useAuthStore.getState();
          setUser(state.profile);
          if (state.profile?.familyId) setFamily(state.family);
          void syncUserEmail(settings.backendUrl);
        }
        settled(state.placement);
        return state.placement;
      } catch (error) {
        ahead.drop(null);
        log.warn('sign-in handling failed', error);
        if (isLatest(run)) settled('unreachable');
        return 'unreachable';
      } finally {
        if (running?.run === run) running = null;
      }
    })();
    running = { uid, run, placement };
    return placement;
  }

  function signedOut(): void {
    latest += 1;
    running = null;
    dropAhead();
    forgetLastScreen();
    const { setUser, setFamily } = useAuthStore.getState();
    setUser(null);
    setFamily(null);
    settled('welcome');
  }

  return {
    authChanged(user) {
      log.debug('auth-callback fired', { hasAuthUser: user !== null, authUid: user?.uid ?? null });
      if (disposed) return;
      if (user) void signedIn(user.uid);
      else signedOut();
    },
    retry(currentUser) {
      if (disposed) return Promise.resolve('unreachable');
      if (currentUser) return signedIn(currentUser.uid);
      signedOut();
      return Promise.resolve('welcome');
    },
    refresh: (uid) => (disposed ? Promise.resolve('unreachable') : signedIn(uid)),
    goTo,
    dispose() {
      disposed = true;
      dropAhead();
    },
  };
}
