import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { AppTheme } from '../../core/theme/app-theme';
import type { HomeTab } from './home-tabs';

const bar = AppTheme.components.bottomBar;

type HomeTabBarProps = BottomTabBarProps & { tabs: readonly HomeTab[] };

/** The Material bottom navigation bar: green icon on a mint indicator for the selected destination. */
export function _HomeTabBar({ navigation, state, insets, tabs }: HomeTabBarProps) {
  const tabOf = (routeName: string) => tabs.find((tab) => tab.name === routeName);
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={styles.bar}
      activeIndicatorStyle={styles.indicator}
      activeColor={bar.activeIconColor}
      inactiveColor={bar.inactiveIconColor}
      getLabelText={({ route }) => tabOf(route.name)?.label}
      getAccessibilityLabel={({ route }) => tabOf(route.name)?.label}
      renderIcon={({ route, focused, color }) => {
        const tab = tabOf(route.name);
        if (tab === undefined) return null;
        return <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />;
      }}
      renderLabel={({ route }) => <Text style={styles.label}>{tabOf(route.name)?.label ?? ''}</Text>}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: bar.backgroundColor, elevation: bar.elevation },
  indicator: { backgroundColor: bar.indicatorColor },
  label: { fontSize: bar.labelFontSize, color: bar.labelColor, textAlign: 'center' },
});
