import { useRef, useState } from 'react';

import { getPlatform } from '../platform';
import { logOnboardingCompleted, useSession, type Placement, type Session } from '../shared';
import { alertFailure, showAlert } from '../ui';

type Destination = Exclude<Placement, 'unreachable'>;

/**
 * The last press of onboarding, for the screens that end it: checks the session, ignores presses while
 * it runs, runs the screen's own `steps` for the signed-in user, logs the completion and takes the
 * person where the session says they belong. `steps` answers null once it has told the user why it
 * stops; the button is usable again.
 */
export function useFinishOnboarding(steps: (uid: string, session: Session) => Promise<Destination | null>): {
  readonly loading: boolean;
  readonly finish: () => Promise<void>;
} {
  const session = useSession();
  const [loading, setLoading] = useState(false);
  const finishing = useRef(false);

  function release() {
    finishing.current = false;
    setLoading(false);
  }

  async function finish() {
    if (finishing.current) return;
    const user = getPlatform().auth.currentUser;
    if (!user) {
      showAlert('Session expired', 'Please sign in again.');
      return;
    }
    finishing.current = true;
    setLoading(true);
    try {
      const destination = await steps(user.uid, session);
      if (destination === null) {
        release();
        return;
      }
      logOnboardingCompleted().catch(() => undefined);
      session.goTo(destination);
    } catch (error) {
      alertFailure('Something went wrong', error, 'Please try again.');
      release();
    }
  }

  return { loading, finish };
}
