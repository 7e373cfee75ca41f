import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type InboxIconButtonProps = {
  icon: MaterialIconName;
  /** The action, read out and shown as the web tooltip: "Search", "Filter"... */
  label: string;
  onPress: () => void;
  /** A small dot on the icon, such as "filters are on". */
  hasDot?: boolean;
  dotTestID?: string;
  /** Something it started waits for the service: a spinner stands in for the icon, and it says it is busy. */
  isBusy?: boolean;
  /** It has nothing to do now: it says so and does not react. */
  isDisabled?: boolean;
};

/** An icon-only button with a touch target of 48 × 48 and its action as its name. */
export function InboxIconButton({ icon, label, onPress, hasDot = false, dotTestID, isBusy = false, isDisabled = false }: InboxIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={isBusy || isDisabled ? { ...(isBusy ? { busy: true } : {}), ...(isDisabled ? { disabled: true } : {}) } : undefined}
      android_ripple={ripple}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View>
        {isBusy ? <ActivityIndicator size={24} color={AppColors.ink} /> : <MaterialIcons name={icon} size={24} color={isDisabled ? AppColors.faintText : AppColors.ink} />}
        {hasDot ? <View testID={dotTestID} style={styles.dot} /> : null}
      </View>
    </Pressable>
  );
}

const ripple = { color: 'rgba(20, 32, 27, 0.12)', borderless: true, radius: 24 } as const;

const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.08)' },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.brandGreen,
  },
});
