import { useEffect } from 'react';

import type { OnboardingScreenProps } from '../routes';
import { takeEarlyWelcomeChoice, WelcomeView } from './WelcomeView';

export function WelcomeScreen({ navigation }: OnboardingScreenProps<'Welcome'>) {
  // A press on the welcome painted before the navigator, followed as the navigator's own would be:
  // once the navigator has settled its first state, which a push from the first effects would lose.
  // The choice is taken only when followed: a screen drawn and dropped at once leaves it for the next.
  useEffect(() => {
    const later = setTimeout(() => {
      const choice = takeEarlyWelcomeChoice();
      if (choice) navigation.push(choice);
    }, 0);
    return () => clearTimeout(later);
  }, [navigation]);

  return (
    <WelcomeView onGetStarted={() => navigation.push('Problem')} onSignIn={() => navigation.push('SignIn')} />
  );
}
