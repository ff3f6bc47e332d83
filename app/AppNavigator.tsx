import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { OnboardingStack } from '../onboarding';
import { SessionContext, useAuthStore } from '../shared';
import type { RootRouteName, RootStackParamList } from './routes';
import { AuthenticatedRoot } from './AuthenticatedRoot';
import {
  ChildDeviceSetupScreen,
  ChildEditScreen,
  FamilyMembersScreen,
  HiddenVideosScreen,
  InviteGenerationScreen,
  PlatformStatusAdminScreen,
  ShareModal,
  SurveyScreen,
  VideoDetailScreen,
} from './screens';
import { ConnectionProblemScreen, useSessionController } from './session';
import { rootRouteOf } from './session/placement';
import { useNotifications } from './useNotifications';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator: follows the sign-in state and owns the route table. */
export function AppNavigator({ placeholder = null }: { placeholder?: ReactNode }) {
  const user = useAuthStore((state) => state.user);
  const { phase, placement, session, retry, retrying } = useSessionController();

  useNotifications(user?.uid || null);

  if (phase === 'loading') return placeholder;
  if (phase === 'unreachable') return <ConnectionProblemScreen retry={retry} retrying={retrying} />;

  // The navigator reads this only when it first mounts; afterwards the session moves people.
  const initialRootRoute: RootRouteName = rootRouteOf(placement);

  return (
    <SessionContext.Provider value={session}>
      <Stack.Navigator initialRouteName={initialRootRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding" component={OnboardingStack} options={{ presentation: 'card' }} />
        <Stack.Screen name="Main" component={AuthenticatedRoot} options={{ presentation: 'card' }} />
        <Stack.Group screenOptions={{ presentation: 'modal' }}>
          <Stack.Screen name="ShareModal" component={ShareModal} />
          <Stack.Screen name="VideoDetail" component={VideoDetailScreen} />
          <Stack.Screen name="ChildEdit" component={ChildEditScreen} />
          <Stack.Screen name="PlatformStatusAdmin" component={PlatformStatusAdminScreen} />
          <Stack.Screen name="Survey" component={SurveyScreen} />
          <Stack.Screen name="FamilyMembers" component={FamilyMembersScreen} />
          <Stack.Screen name="InviteGeneration" component={InviteGenerationScreen} />
          <Stack.Screen name="ChildDeviceSetup" component={ChildDeviceSetupScreen} />
          <Stack.Screen name="HiddenVideos" component={HiddenVideosScreen} />
        </Stack.Group>
      </Stack.Navigator>
    </SessionContext.Provider>
  );
}
