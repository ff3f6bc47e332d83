import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { getPlatform } from '../platform';
import { logOnboardingCompleted } from '../shared';
import { ownMessage, resetRootToMain, showAlert } from './navigation';

/**
 * The last press of onboarding, for the screens that end it: checks the session, ignores presses while
 * it runs, runs the screen's own `steps` for the signed-in user, logs the completion and opens the main
 * tabs. `steps` resolves false once it has told the user why it stops; the button is usable again.
 */
export function useFinishOnboarding(
  navigation: NavigationProp<ParamListBase>,
  steps: (uid: string) => Promise<boolean>,
): { readonly loading: boolean; readonly finish: () => Promise<void> } {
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
      if (!(await steps(user.uid))) {
        release();
        return;
      }
      logOnboardingCompleted().catch(() => undefined);
      resetRootToMain(navigation);
    } catch (error) {
      showAlert('Something went wrong', ownMessage(error) || 'Please try again.');
      release();
    }
  }

  return { loading, finish };
}
