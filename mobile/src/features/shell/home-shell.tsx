import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createContext, startTransition, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AgentsScreen } from '@/features/agents';
import { useSignedInUser } from '@/features/auth';
import { InboxScreen } from '@/features/inbox';
import { NotificationsScreen, useUnreadCount } from '@/features/notifications';
import { SettingsScreen } from '@/features/settings';
import { useIsExpandedWidth } from './expanded-width';
import { afterNextPaint, FirstContentListener } from './first-content';
import { HomeTabBar } from './home-tab-bar';
import { homeTabsFor, tabAt, type HomeTabName, type HomeTabParamList } from './home-tabs';
import { InboxPanes, type ThreadScreenComponent } from './inbox-panes';
import { OfflineNotice } from './offline-notice';

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** The thread's screen for the pane beside the list; without one the inbox keeps one pane at every width. */
const ThreadScreenContext = createContext<ThreadScreenComponent | null>(null);

function InboxDestination() {
  const threadScreen = useContext(ThreadScreenContext);
  if (threadScreen === null) return <InboxScreen />;
  return <InboxPanes list={<InboxScreen />} threadScreen={threadScreen} />;
}

const screens = {
  Inbox: InboxDestination,
  Agents: AgentsScreen,
  Alerts: NotificationsScreen,
  Settings: SettingsScreen,
} as const;

/** The destinations that say when their first content is on screen; the others count as shown once drawn. */
const reportsFirstContent: ReadonlySet<HomeTabName> = new Set(['Inbox']);

/** The other destinations are built by then even when the first one is still waiting for its content. */
export const otherDestinationsLatestMs = 2_000;

/**
 * Whether the destinations other than the first one are built yet. They are built right after the
 * first destination has drawn its content (or after `otherDestinationsLatestMs`), as a transition
 * that gives way to the first destination's own updates; one the user opens earlier is built at once.
 */
function useOtherDestinationsBuilt(firstDestination: HomeTabName): { isBuilt: boolean; build: () => void } {
  const [isBuilt, setIsBuilt] = useState(false);
  const [waitsForContent] = useState(() => reportsFirstContent.has(firstDestination));
  const build = useCallback(() => startTransition(() => setIsBuilt(true)), []);
  useEffect(() => {
    if (isBuilt) return undefined;
    if (!waitsForContent) return afterNextPaint(build);
    const timer = setTimeout(build, otherDestinationsLatestMs);
    return () => clearTimeout(timer);
  }, [build, isBuilt, waitsForContent]);
  return { isBuilt, build };
}

type HomeShellProps = Readonly<{
  initialIndex?: number;
  /** What shows an open conversation beside the inbox's list on an expanded window. */
  threadScreen?: ThreadScreenComponent;
}>;

/**
 * The signed-in home: a bottom navigation bar over the main screens (a navigation rail beside them
 * on an expanded window), kept alive once built, so that switching destinations keeps each screen's
 * state. The selected destination is built first and the others right after it has drawn its
 * content, so that they do not delay it.
 */
export function HomeShell({ initialIndex = 0, threadScreen }: HomeShellProps) {
  const tabs = homeTabsFor(useSignedInUser());
  const unreadCount = useUnreadCount();
  // Set when the shell is first built; afterwards only the bar changes it. It keeps its number when
  // destinations come or go, and is limited to the destinations where it is used.
  const [index, setIndex] = useState(initialIndex);
  const [initialRouteName] = useState(() => tabAt(tabs, initialIndex).name);
  const others = useOtherDestinationsBuilt(initialRouteName);
  const isExpanded = useIsExpandedWidth();

  return (
    <ThreadScreenContext.Provider value={threadScreen ?? null}>
      <FirstContentListener value={others.build}>
        <View style={styles.fill}>
          <Tabs.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, lazy: !others.isBuilt, tabBarPosition: isExpanded ? 'left' : 'bottom' }}
            tabBar={(props) => (
              <>
                {isExpanded ? null : <OfflineNotice />}
                <HomeTabBar
                  {...props}
                  tabs={tabs}
                  selectedIndex={index}
                  onSelect={setIndex}
                  unreadCount={unreadCount}
                  isRail={isExpanded}
                />
              </>
            )}
          >
            {tabs.map((tab) => (
              <Tabs.Screen key={tab.name} name={tab.name} component={screens[tab.name]} options={{ title: tab.label }} />
            ))}
          </Tabs.Navigator>
          {/* Beside a rail the notice runs along the bottom of the whole window. */}
          {isExpanded ? <OfflineNotice /> : null}
        </View>
      </FirstContentListener>
    </ThreadScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
