import { useCallback, useEffect, useRef } from 'react';

import type { OnboardingScreenProps } from '../routes';
import {
  EARLY_WELCOME_PRESSES,
  earlyWelcomeChoice,
  forgetEarlyWelcomeChoice,
  WelcomeView,
} from './WelcomeView';

const FOLLOW_TRIES = 40;
const FOLLOW_RETRY_MS = 50;

export function WelcomeScreen({ navigation }: OnboardingScreenProps<'Welcome'>) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A choice, made here or on the welcome painted before the navigator, is followed until the push
  // has taken: a push made before the navigator has settled its first state is dropped, and a tap
  // just after the screen appears can come that early. Only then is the choice forgotten.
  const follow = useCallback(() => {
    clearTimeout(timer.current);
    let tries = 0;
    const attempt = () => {
      const choice = earlyWelcomeChoice();
      if (!choice) return;
      const followed = () => navigation.getState().routes.some((route) => route.name === choice);
      if (!followed() && navigation.isFocused()) navigation.push(choice);
      if (followed()) forgetEarlyWelcomeChoice();
      else if (++tries < FOLLOW_TRIES) timer.current = setTimeout(attempt, FOLLOW_RETRY_MS);
    };
    attempt();
  }, [navigation]);

  useEffect(() => {
    timer.current = setTimeout(follow, 0);
    // Leaving the welcome means the push took, even before the state read says so.
    const unsubscribe = navigation.addListener('blur', forgetEarlyWelcomeChoice);
    return () => {
      clearTimeout(timer.current);
      unsubscribe();
    };
  }, [follow, navigation]);

  const choose = (press: () => void) => () => {
    press();
    follow();
  };

  return (
    <WelcomeView
      onGetStarted={choose(EARLY_WELCOME_PRESSES.onGetStarted)}
      onSignIn={choose(EARLY_WELCOME_PRESSES.onSignIn)}
    />
  );
}
