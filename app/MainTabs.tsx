import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { HistoryScreen } from '../history';
import { colors, emojiSizes, Text } from '../theme';
import type { MainTabParamList } from './routes';
import { lazyScreen } from './LazyScreen';
import { screenChunks } from './screenChunks';

// The history is the first screen; the settings come when first opened.
const SettingsScreen = lazyScreen(screenChunks.settings);

const Tab = createBottomTabNavigator<MainTabParamList>();

const ICONS: Record<keyof MainTabParamList, string> = {
  History: '🔍',
  Settings: '⚙️',
};

// Drawing only: the tab bar draws the icon twice (to fade between its states), and a screen
// reader hears each tab by its name alone.
function TabIcon({ emoji, focused }: { emoji: string; focused: boolean }) {
  return (
    <Text style={[emojiSizes.md, { opacity: focused ? 1 : 0.55 }]} decorative>
      {emoji}
    </Text>
  );
}

export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName="History"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.teal,
        tabBarInactiveTintColor: colors.textLight,
        tabBarIcon: ({ focused }) => <TabIcon emoji={ICONS[route.name]} focused={focused} />,
        tabBarAccessibilityLabel: route.name,
      })}
    >
      <Tab.Screen name="History" component={HistoryScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
