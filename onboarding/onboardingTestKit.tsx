/** Test helpers for the onboarding screens: the stack under a root navigator, a signed-in parent, another family. */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef } from '../app/navigationRef';
import { SessionProvider } from '../app/session';
import type { LocalPlatform } from '../platform/local';
import { renderWithPlatform, type RenderWithPlatformOptions } from '../testing';
import { Text } from '../theme';
import { OnboardingStack } from './OnboardingStack';

const Root = createNativeStackNavigator();

/** The root navigator of the rendered tree; `goBack()` stands in for Android's back gesture. */
export const rootNavigation = navigationRef;

// What the root navigator shows after onboarding; the tabs themselves are not under test here.
function MainStandIn() {
  return <Text>Main tabs</Text>;
}

/** The share modal, standing in: it shows the parameters it was opened with. */
function ShareModalStandIn() {
  const route = useRoute();
  return (
    <>
      <Text accessibilityRole="header">Share modal</Text>
      <Text testID="share-params">{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

/** Renders the onboarding stack as the root navigator's "Onboarding" route, under the app's session. */
export function renderOnboarding(
  local: LocalPlatform,
  options: Pick<RenderWithPlatformOptions, 'userEvent'> = {},
) {
  return renderWithPlatform(
    <NavigationContainer ref={rootNavigation}>
      <SessionProvider>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Onboarding" component={OnboardingStack} />
          <Root.Screen name="Main" component={MainStandIn} />
          <Root.Screen name="ShareModal" component={ShareModalStandIn} options={{ presentation: 'modal' }} />
        </Root.Navigator>
      </SessionProvider>
    </NavigationContainer>,
    { ...options, platform: local },
  );
}

/** Requests the screens sent; the session's own e-mail sync on every sign-in is left out. */
export function screenRequests(local: LocalPlatform) {
  return local.controls.http.requests.filter((request) => !request.url.endsWith('/auth/sync-email'));
}
