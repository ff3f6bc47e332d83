import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getPlatform } from '../platform';
import {
  hasNotificationPermission,
  initializeAnalytics,
  reportToCrashes,
  requestNotificationPermission,
} from '../shared';
import { BehindModalLayers, ModalLayer, SnackbarHost } from '../ui';
import type { AppProps } from './Boot';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { ForegroundNotificationBanner } from './ForegroundNotificationBanner';
import { navigationRef } from './navigationRef';
import { OfflineBanner } from './OfflineBanner';
import { ShareIntentHandler } from './ShareIntentHandler';
import { UpdatePromptHost } from './updatePrompt';

export { startSessionEarly } from './session';

async function askForNotifications(): Promise<void> {
  if (!(await hasNotificationPermission())) await requestNotificationPermission();
}

/** The root component: providers outermost, then the navigator with the app-wide overlays. */
export default function App({ placeholder = null }: AppProps) {
  const { shareIntake, DialogHost } = getPlatform();
  const ShareIntakeProvider = shareIntake.Provider;
  // The handler opens shares through the navigator, so it (and the code for sharing) comes once the
  // first screen is drawn; a share that arrives before then waits in the intake.
  const [navigatorReady, setNavigatorReady] = useState(false);

  useEffect(() => {
    reportToCrashes(getPlatform().crashlytics);
    void initializeAnalytics();
    void askForNotifications();
  }, []);

  return (
    <ErrorBoundary>
      <ShareIntakeProvider>
        <SafeAreaProvider>
          {/* The whole app is the page's main content, so a screen reader on the web can find it. */}
          <View style={styles.root} role="main">
            {/* Out of reach while a modal layer is up; the layers and the push card lie above. */}
            <BehindModalLayers>
              <NavigationContainer ref={navigationRef} onReady={() => setNavigatorReady(true)}>
                <AppNavigator placeholder={placeholder} />
              </NavigationContainer>
              <OfflineBanner />
              {navigatorReady ? <ShareIntentHandler /> : null}
              <SnackbarHost />
            </BehindModalLayers>
            <UpdatePromptHost />
            {DialogHost ? <DialogHost Layer={ModalLayer} /> : null}
            <ForegroundNotificationBanner />
          </View>
        </SafeAreaProvider>
      </ShareIntakeProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
