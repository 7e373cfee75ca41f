import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { useReduceMotion } from '@/core/theme/motion';
import { tabAt, unreadBadgeText, type HomeTab } from './home-tabs';

const bar = AppTheme.components.bottomBar;

type HomeTabBarProps = BottomTabBarProps & {
  tabs: readonly HomeTab[];
  /** The shell's selected position; it may lie outside the destinations, and is then limited to them. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  unreadCount: number;
  /** Drawn as a navigation rail down the start edge (an expanded window) instead of a bar along the bottom. */
  isRail?: boolean;
};

/**
 * The Material navigation bar: each destination an icon over its label, the selected one with a
 * green icon on a mint indicator, the unread count on the Alerts icon. Built from plain views: it
 * is drawn with the home's first frame, and a frame of animated layers per destination cost more
 * than the rest of the bar. As a rail the same destinations stand in a column at the top of the
 * start edge.
 */
export function HomeTabBar({
  navigation,
  state,
  insets,
  tabs,
  selectedIndex,
  onSelect,
  unreadCount,
  isRail = false,
}: HomeTabBarProps) {
  const tabOf = (routeName: string) => tabs.find((tab) => tab.name === routeName);
  useSelectedDestination({ navigation, state, tabs, selectedIndex, onSelect });
  // The first frame shows the indicator in place; a later change of destination lets it grow in,
  // unless the user has turned animations off.
  const hasBeenDrawn = useRef(false);
  useEffect(() => {
    hasBeenDrawn.current = true;
  }, []);
  const reduceMotion = useReduceMotion();
  // The rail stands beside the content, so the keyboard takes none of a field's room from it.
  if (useKeyboardShownOnAndroid() && !isRail) return null;
  const frame = isRail
    ? [styles.rail, { paddingTop: railTopGap + insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left }]
    : [styles.bar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }];

  return (
    <View style={frame}>
      <View style={isRail ? styles.railItems : styles.items} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const tab = tabOf(route.name);
          if (tab === undefined) return null;
          const isFocused = state.index === index;
          const badge = route.name === 'Alerts' ? unreadBadgeText(unreadCount) : undefined;
          const press = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (event.defaultPrevented) return;
            const position = tabs.findIndex((candidate) => candidate.name === route.name);
            if (position >= 0) onSelect(position);
            navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityState={{ selected: isFocused }}
              accessibilityLabel={tabName(tab.label, badge)}
              onPress={press}
              style={isRail ? styles.railItem : styles.item}
            >
              <View style={styles.iconArea}>
                {isFocused ? (
                  <SelectedIndicator growsIn={hasBeenDrawn.current && !reduceMotion} width={isRail ? railIndicatorWidth : indicatorWidth} />
                ) : null}
                <MaterialCommunityIcons
                  name={isFocused ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={isFocused ? bar.activeIconColor : bar.inactiveIconColor}
                />
                {badge === undefined ? null : (
                  <Text numberOfLines={1} style={[styles.badge, { right: -2 * badge.length }]}>
                    {badge}
                  </Text>
                )}
              </View>
              <Text numberOfLines={1} style={styles.label}>
                {badge === undefined ? '' : wordBreak}
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The mint pill behind the selected icon; one that appears after the first frame widens from half its width. */
function SelectedIndicator({ growsIn, width }: { growsIn: boolean; width: number }) {
  const [scale] = useState(() => (growsIn ? new Animated.Value(0.5) : null));
  useEffect(() => {
    if (scale === null) return undefined;
    const growing = Animated.timing(scale, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' });
    growing.start();
    return () => growing.stop();
  }, [scale]);
  const shape = [styles.indicator, { left: (32 - width) / 2, width, height: width / 2, borderRadius: width / 4 }];
  if (scale === null) return <View style={shape} />;
  return <Animated.View style={[...shape, { transform: [{ scaleX: scale }] }]} />;
}

/** On Android the bar gives way to the keyboard, so that a field above it keeps its room. */
function useKeyboardShownOnAndroid(): boolean {
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', () => setIsShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return isShown;
}

/**
 * The badge is drawn just before the label with nothing between them, so the page reads "3Alerts"
 * as one word; an invisible break keeps the count and the label two words.
 */
const wordBreak = '\u200B';

/** A destination is announced with what it shows: the badge's count, then its label ("3 Alerts"). */
function tabName(label: string, badge: string | undefined): string {
  return badge === undefined ? label : `${badge} ${label}`;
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

const indicatorWidth = 64;
// The rail's pill is 56 wide and 32 high, and its first destination sits a little below the top.
const railIndicatorWidth = 56;
const railTopGap = 12;
const badgeSize = 16;

const styles = StyleSheet.create({
  bar: { backgroundColor: bar.backgroundColor },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  iconArea: { width: 32, height: 32, marginBottom: 4, alignItems: 'center', justifyContent: 'center' },
  rail: { width: 80, backgroundColor: bar.backgroundColor, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: AppColors.hairline },
  railItems: { flexDirection: 'column', alignItems: 'center' },
  railItem: { width: 80, alignItems: 'center', paddingTop: 4, paddingBottom: 12 },
  indicator: { position: 'absolute', top: 0, backgroundColor: bar.indicatorColor },
  badge: {
    position: 'absolute',
    top: 2,
    height: badgeSize,
    minWidth: badgeSize,
    borderRadius: badgeSize / 2,
    paddingHorizontal: 3,
    overflow: 'hidden',
    fontSize: badgeSize / 2,
    lineHeight: badgeSize,
    textAlign: 'center',
    backgroundColor: AppTheme.light.colors.error,
    color: AppTheme.light.colors.onError,
  },
  label: { height: 16, fontSize: bar.labelFontSize, color: bar.labelColor, textAlign: 'center' },
});
