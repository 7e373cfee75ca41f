import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';

import { AsyncValue, useProvider } from '../../core/state';
import { authControllerProvider } from '../auth/auth-controller';
import { unreadCountProvider } from '../notifications/notifications-providers';
import { SettingsScreen } from '../settings/settings-screen';
import { _HomeTabBar } from './home-tab-bar';
import { homeTabsFor, tabAt, type HomeTabParamList } from './home-tabs';
import { _PlaceholderPage } from './placeholder-page';

const Tabs = createBottomTabNavigator<HomeTabParamList>();

function _InboxPage() {
  return <_PlaceholderPage title="Inbox" />;
}

function _AgentsPage() {
  return <_PlaceholderPage title="Agents" />;
}

function _AlertsPage() {
  return <_PlaceholderPage title="Alerts" />;
}

const screens = {
  Inbox: _InboxPage,
  Agents: _AgentsPage,
  Alerts: _AlertsPage,
  Settings: SettingsScreen,
} as const;

/**
 * The signed-in home: a bottom navigation bar over the main screens, all built at once and kept
 * alive, so that switching destinations keeps each screen's state.
 */
export function HomeShell({ initialIndex = 0 }: { initialIndex?: number }) {
  const user = AsyncValue.valueOrNull(useProvider(authControllerProvider));
  const tabs = homeTabsFor(user);
  const unreadCount = useProvider(unreadCountProvider);
  // Set when the shell is first built; afterwards only the bar changes it. It keeps its number when
  // destinations come or go, and is limited to the destinations where it is used.
  const [index, setIndex] = useState(initialIndex);
  const [initialRouteName] = useState(() => tabAt(tabs, initialIndex).name);

  return (
    <Tabs.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, lazy: false }}
      tabBar={(props) => (
        <_HomeTabBar {...props} tabs={tabs} selectedIndex={index} onSelect={setIndex} unreadCount={unreadCount} />
      )}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={screens[tab.name]} options={{ title: tab.label }} />
      ))}
    </Tabs.Navigator>
  );
}
