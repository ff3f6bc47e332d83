import { useEffect } from 'react';

import type { OnboardingScreenProps } from '../routes';
import { earlyWelcomeChoice, forgetEarlyWelcomeChoice, WelcomeView } from './WelcomeView';

const FOLLOW_TRIES = 40;
const FOLLOW_RETRY_MS = 50;

export function WelcomeScreen({ navigation }: OnboardingScreenProps<'Welcome'>) {
  // A press on the welcome painted before the navigator, followed as the navigator's own would be.
  // A push made before the navigator has settled its first state is dropped, so the screen checks
  // that the push took and tries again until it has; only then is the choice forgotten.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const follow = () => {
      const choice = earlyWelcomeChoice();
      if (!choice) return;
      const followed = () => navigation.getState().routes.some((route) => route.name === choice);
      if (!followed() && navigation.isFocused()) navigation.push(choice);
      if (followed()) forgetEarlyWelcomeChoice();
      else if (++tries < FOLLOW_TRIES) timer = setTimeout(follow, FOLLOW_RETRY_MS);
    };
    timer = setTimeout(follow, 0);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <WelcomeView onGetStarted={() => navigation.push('Problem')} onSignIn={() => navigation.push('SignIn')} />
  );
}
