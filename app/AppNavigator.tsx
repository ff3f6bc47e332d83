import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDeferredValue, type ReactNode } from 'react';

import { SessionContext, useAuthStore } from '../shared';
import { lazyScreen } from './LazyScreen';
import type { RootRouteName, RootStackParamList } from './routes';
import { screenChunks } from './screenChunks';
import { ConnectionProblemScreen, useSessionController } from './session';
import { rootRouteOf } from './session/placement';
import { useNotifications } from './useNotifications';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each comes when first opened; the entry fetches the first screen's beside the app (Boot.tsx).
const OnboardingStack = lazyScreen(screenChunks.onboarding);
const AuthenticatedRoot = lazyScreen(screenChunks.main);
const ShareModal = lazyScreen(screenChunks.shareModal);
const VideoDetailScreen = lazyScreen(screenChunks.videoDetail);
const ChildEditScreen = lazyScreen(screenChunks.childEdit);
const PlatformStatusAdminScreen = lazyScreen(screenChunks.platformStatusAdmin);
const SurveyScreen = lazyScreen(screenChunks.survey);
const FamilyMembersScreen = lazyScreen(screenChunks.familyMembers);
const InviteGenerationScreen = lazyScreen(screenChunks.inviteGeneration);
const ChildDeviceSetupScreen = lazyScreen(screenChunks.childDeviceSetup);
const HiddenVideosScreen = lazyScreen(screenChunks.hiddenVideos);

/** The root navigator: follows the sign-in state and owns the route table. */
export function AppNavigator({ placeholder = null }: { placeholder?: ReactNode }) {
  const user = useAuthStore((state) => state.user);
  const { phase: knownPhase, placement, session, retry, retrying } = useSessionController();
  // The first screen is drawn at a lower priority, in slices between which the browser can paint and
  // take input, rather than in one long task.
  const phase = useDeferredValue(knownPhase);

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
