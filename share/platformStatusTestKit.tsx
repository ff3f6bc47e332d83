/** Test helpers for the platform status: a tab that polls it, beside another tab to move the focus to. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import type { LocalPlatform } from '../platform/local';
import { renderWithPlatform } from '../testing';
import { Text } from '../theme';
import { pickAffectedPlatforms } from './platformStatus';
import { PlatformStatusBanner } from './PlatformStatusBanner';
import { usePlatformStatus } from './usePlatformStatus';

type Tabs = { Polling: undefined; Elsewhere: undefined };

const Tab = createBottomTabNavigator<Tabs>();

export const tabs = createNavigationContainerRef<Tabs>();

/** Fake timers that leave the event loop's own queues real, so in-process requests still complete. */
export function installFakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The status requests sent so far. */
export function statusFetches(local: LocalPlatform) {
  return local.controls.http.requests.filter((request) => request.url.endsWith('/platform-status')).length;
}

/**
 * Renders a "Polling" tab that reads the statuses and shows the banner for the `relevant` sources,
 * as the history tab does, and an "Elsewhere" tab; "Polling" opens focused.
 */
export function renderPollingTab(local: LocalPlatform, relevant?: ReadonlySet<string>) {
  function Polling() {
    const { statuses, refresh } = usePlatformStatus();
    return (
      <>
        <PlatformStatusBanner affected={pickAffectedPlatforms(statuses, relevant)} />
        <Text testID="statuses">{JSON.stringify(statuses)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={() => void refresh()}>
          <Text>Refresh</Text>
        </Pressable>
      </>
    );
  }
  function Elsewhere() {
    return <Text>Elsewhere</Text>;
  }
  return renderWithPlatform(
    <NavigationContainer ref={tabs}>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Polling" component={Polling} />
        <Tab.Screen name="Elsewhere" component={Elsewhere} />
      </Tab.Navigator>
    </NavigationContainer>,
    { platform: local, userEvent: { advanceTimers: (ms) => jest.advanceTimersByTime(ms) } },
  );
}

export async function focusTab(name: keyof Tabs) {
  await act(async () => tabs.navigate(name));
}
