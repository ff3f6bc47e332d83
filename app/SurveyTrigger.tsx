import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useAuthStore } from '../shared';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './routes';

/** Opens the survey once per mount for a primary parent who has not answered it. Draws nothing. */
export function SurveyTrigger() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const fired = useRef(false);
  // On a cold start this mounts before the root stack has stored its first state, and a
  // navigation dispatched then is lost.
  const [ready, setReady] = useState(() => navigationRef.isReady());

  useEffect(() => {
    if (ready) return;
    return navigationRef.addListener('ready', () => setReady(true));
  }, [ready]);

  useEffect(() => {
    if (!ready || fired.current || !user || !family) return;
    if (user.uid !== family.adminUid || user.survey) return;
    fired.current = true;
    navigation.navigate('Survey');
  }, [ready, user, family, navigation]);

  return null;
}
