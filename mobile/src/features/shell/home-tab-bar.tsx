import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { tabAt, unreadBadgeText, type HomeTab } from './home-tabs';

const bar = AppTheme.components.bottomBar;

type HomeTabBarProps = BottomTabBarProps & {
  tabs: readonly HomeTab[];
  /** The shell's selected position; it may lie outside the destinations, and is then limited to them. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  unreadCount: number;
};

/** The Material bottom navigation bar: green icon on a mint indicator for the selected destination. */
export function HomeTabBar({
  navigation,
  state,
  insets,
  tabs,
  selectedIndex,
  onSelect,
  unreadCount,
}: HomeTabBarProps) {
  const tabOf = (routeName: string) => tabs.find((tab) => tab.name === routeName);
  const badgeOf = (routeName: string) => (routeName === 'Alerts' ? unreadBadgeText(unreadCount) : undefined);
  useSelectedDestination({ navigation, state, tabs, selectedIndex, onSelect });
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={styles.bar}
      activeIndicatorStyle={styles.indicator}
      activeColor={bar.activeIconColor}
      inactiveColor={bar.inactiveIconColor}
      getLabelText={({ route }) => tabOf(route.name)?.label}
      getAccessibilityLabel={({ route }) => tabName(tabOf(route.name)?.label, badgeOf(route.name))}
      getBadge={({ route }) => badgeOf(route.name)}
      renderIcon={({ route, focused, color }) => {
        const tab = tabOf(route.name);
        if (tab === undefined) return null;
        return <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />;
      }}
      renderLabel={({ route }) => (
        <Text style={styles.label}>
          {badgeOf(route.name) === undefined ? '' : wordBreak}
          {tabOf(route.name)?.label ?? ''}
        </Text>
      )}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) {
          preventDefault();
          return;
        }
        const position = tabs.findIndex((tab) => tab.name === route.name);
        if (position >= 0) onSelect(position);
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
    />
  );
}

/**
 * The bar draws the badge just before the label with nothing between them, so the page reads "3Alerts"
 * as one word; an invisible break keeps the count and the label two words.
 */
const wordBreak = '\u200B';

/** A destination is announced with what it shows: the badge's count, then its label ("3 Alerts"). */
function tabName(label: string | undefined, badge: string | undefined): string | undefined {
  return label === undefined || badge === undefined ? label : `${badge} ${label}`;
}

type SelectionProps = Pick<HomeTabBarProps, 'navigation' | 'state' | 'tabs' | 'selectedIndex' | 'onSelect'>;

/**
 * Keeps the shown destination at the shell's position. When a destination comes or goes, the
 * position keeps its number (limited to the new range), so the selection may move to a neighbour;
 * otherwise a destination focused some other way becomes the selected position.
 */
function useSelectedDestination({ navigation, state, tabs, selectedIndex, onSelect }: SelectionProps): void {
  const destinations = tabs.map((tab) => tab.name).join(' ');
  const settledDestinations = useRef(destinations);
  const selectedName = tabAt(tabs, selectedIndex).name;
  const focusedName = state.routes[state.index]?.name;
  const routes = state.routes;
  const stateKey = state.key;
  useLayoutEffect(() => {
    if (focusedName === selectedName) {
      settledDestinations.current = destinations;
      return;
    }
    if (settledDestinations.current !== destinations) {
      // Moves only once the navigator knows the new destinations.
      if (routes.some((route) => route.name === selectedName)) {
        settledDestinations.current = destinations;
        navigation.dispatch({ ...CommonActions.navigate(selectedName), target: stateKey });
      }
      return;
    }
    const position = tabs.findIndex((tab) => tab.name === focusedName);
    if (position >= 0) onSelect(position);
  }, [destinations, focusedName, navigation, onSelect, routes, selectedName, stateKey, tabs]);
}

const styles = StyleSheet.create({
  bar: { backgroundColor: bar.backgroundColor, elevation: bar.elevation },
  indicator: { backgroundColor: bar.indicatorColor },
  label: { fontSize: bar.labelFontSize, color: bar.labelColor, textAlign: 'center' },
});
