import { useCallback, useEffect, useRef } from 'react';

import type { OnboardingScreenProps } from '../routes';
import {
  EARLY_WELCOME_PRESSES,
  earlyWelcomeChoice,
  forgetEarlyWelcomeChoice,
  onEarlyWelcomeChoice,
  WelcomeView,
} from './WelcomeView';

const FOLLOW_RETRY_MS = 50;

export function WelcomeScreen({ navigation }: OnboardingScreenProps<'Welcome'>) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A choice, made here or on the welcome painted before the navigator, is followed until the push
  // has taken: a push made before the navigator has settled its first state is dropped, and a tap
  // just after the screen appears can come that early. However slow the start, the choice is kept
  // and tried again while this screen lives; only once it is followed is it forgotten.
  const follow = useCallback(() => {
    clearTimeout(timer.current);
    const attempt = () => {
      const choice = earlyWelcomeChoice();
      if (!choice) return;
      const followed = () => navigation.getState().routes.some((route) => route.name === choice);
      if (!followed() && navigation.isFocused()) navigation.push(choice);
      if (followed()) forgetEarlyWelcomeChoice();
      else timer.current = setTimeout(attempt, FOLLOW_RETRY_MS);
    };
    attempt();
  }, [navigation]);

  useEffect(() => {
    timer.current = setTimeout(follow, 0);
    // A choice made later on the early welcome, still drawn over this screen, is followed too.
    const stopHearing = onEarlyWelcomeChoice(follow);
    // Leaving the welcome means the push took, even before the state read says so.
    const unsubscribe = navigation.addListener('blur', forgetEarlyWelcomeChoice);
    return () => {
      clearTimeout(timer.current);
      stopHearing();
      unsubscribe();
    };
  }, [follow, navigation]);

  return <WelcomeView {...EARLY_WELCOME_PRESSES} />;
}
