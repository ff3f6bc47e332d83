import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { colors, emojiSizes, Text } from '../theme';
import type { MainTabParamList } from './routes';
import { HistoryScreen, SettingsScreen } from './screens';

const Tab = createBottomTabNavigator<MainTabParamList>();

const ICONS: Record<keyof MainTabParamList, string> = {
  History: '🔍',
  Settings: '⚙️',
};

function TabIcon({ emoji, focused }: { emoji: string; focused: boolean }) {
  return (
    <Text style={[emojiSizes.md, { opacity: focused ? 1 : 0.55 }]} accessible={false}>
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
      })}
    >
      <Tab.Screen name="History" component={HistoryScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
