import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';

import { AgentsScreen } from '@/features/agents/agents-screen';
import { useSignedInUser } from '@/features/auth/use-auth';
import { InboxScreen } from '@/features/inbox/inbox-screen';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { useUnreadCount } from '@/features/notifications/use-notifications';
import { SettingsScreen } from '@/features/settings/settings-screen';
import { HomeTabBar } from './home-tab-bar';
import { homeTabsFor, tabAt, type HomeTabParamList } from './home-tabs';

const Tabs = createBottomTabNavigator<HomeTabParamList>();

const screens = {
  Inbox: InboxScreen,
  Agents: AgentsScreen,
  Alerts: NotificationsScreen,
  Settings: SettingsScreen,
} as const;

/**
 * The signed-in home: a bottom navigation bar over the main screens, all built at once and kept
 * alive, so that switching destinations keeps each screen's state.
 */
export function HomeShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const tabs = homeTabsFor(useSignedInUser());
  const unreadCount = useUnreadCount();
  // Set when the shell is first built; afterwards only the bar changes it. It keeps its number when
  // destinations come or go, and is limited to the destinations where it is used.
  const [index, setIndex] = useState(initialIndex);
  const [initialRouteName] = useState(() => tabAt(tabs, initialIndex).name);

  return (
    <Tabs.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, lazy: false }}
      tabBar={(props) => (
        <HomeTabBar {...props} tabs={tabs} selectedIndex={index} onSelect={setIndex} unreadCount={unreadCount} />
      )}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={screens[tab.name]} options={{ title: tab.label }} />
      ))}
    </Tabs.Navigator>
  );
}
