import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from './routes';
import { useAuthStore } from './useAuthStore';

/** Opens the survey once per mount for a primary parent who has not answered it. Draws nothing. */
export function SurveyTrigger() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const user = useAuthStore((state) => state.user);
  const family = useAuthStore((state) => state.family);
  const fired = useRef(false);

  useEffect(() => {
    if (fired.current || !user || !family) return;
    if (user.uid !== family.adminUid || user.survey) return;
    fired.current = true;
    navigation.navigate('Survey');
  }, [user, family, navigation]);

  return null;
}
