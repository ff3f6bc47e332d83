/*
 * Lays out the onboarding screens as one native stack and picks the screen it opens on. Each
 * render reads the current user from the platform, derives the first route from it and logs both.
 * The platform must therefore be set up before this component renders. After that, the screens
 * move through the stack by navigating to one another's route names.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { getPlatform } from '../platform';
import { logger } from '../shared';
import type { OnboardingRouteName, OnboardingStackParamList } from './routes';
import { AddChildScreen } from './screens/AddChildScreen';
import { ConfirmationScreen } from './screens/ConfirmationScreen';
import { CreateAccountScreen } from './screens/CreateAccountScreen';
import { InstallScreen } from './screens/InstallScreen';
import { InviteRedemptionScreen } from './screens/InviteRedemptionScreen';
import { JoinedFamilyScreen } from './screens/JoinedFamilyScreen';
import { JoinOrCreateScreen } from './screens/JoinOrCreateScreen';
import { ProblemScreen } from './screens/ProblemScreen';
import { ShareFirstScreen } from './screens/ShareFirstScreen';
import { SignInScreen } from './screens/SignInScreen';
import { WelcomeScreen } from './screens/WelcomeScreen';

const log = logger.area('onboard-trap');

/**
 * Typed with the param list, so a screen name that is missing from it fails to compile.
 */
const Stack = createNativeStackNavigator<OnboardingStackParamList>();

/**
 * Everything between the first start and the main tabs. A signed-in user who is here has an
 * account but no family yet, so the stack opens on the family choice.
 */
export function OnboardingStack() {
  // A plain read, not a subscription: signing in or out does not by itself render this component
  // again.
  const authUser = getPlatform().auth.currentUser;
  // The navigator uses this only when it first mounts. A later change of user does not move the
  // stack, so a screen that signs someone in or out has to navigate or reset on its own.
  const initialRouteName: OnboardingRouteName = authUser ? 'JoinOrCreate' : 'Welcome';
  // The tests compare this entry as JSON text, so renaming or reordering its keys breaks them.
  log.debug('OnboardingStack render', {
    hasAuthUser: authUser !== null,
    authUid: authUser?.uid ?? null,
    initialRouteName,
  });

  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Welcome" component={WelcomeScreen} />
      <Stack.Screen name="Problem" component={ProblemScreen} />
      <Stack.Screen name="CreateAccount" component={CreateAccountScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="JoinOrCreate" component={JoinOrCreateScreen} />
      <Stack.Screen name="InviteRedemption" component={InviteRedemptionScreen} />
      <Stack.Screen name="JoinedFamily" component={JoinedFamilyScreen} />
      <Stack.Screen name="AddChild" component={AddChildScreen} />
      <Stack.Screen name="Install" component={InstallScreen} />
      <Stack.Screen name="ShareFirst" component={ShareFirstScreen} />
      <Stack.Screen name="Confirmation" component={ConfirmationScreen} />
    </Stack.Navigator>
  );
}
