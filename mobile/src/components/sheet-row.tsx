/*
 * Turns an icon name, one or two texts and a callback into a pressable row. It holds no state of
 * its own: a press goes straight to the caller's `onPress`, so closing the sheet is left to the
 * caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type SheetRowProps = {
  icon: CommunityIconName;
  title: string;
  /** A smaller line under the title; the row is named by both lines. */
  subtitle?: string;
  onPress: () => void;
};

/** One choice of a bottom sheet: a leading icon, its title and an optional subtitle. */
export function SheetRow({ icon, title, subtitle, onPress }: SheetRowProps) {
  // No `accessibilityLabel` is set, so the name comes from the texts inside; the icon is hidden to
  // keep its glyph out of it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={ripple}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.mutedText} importantForAccessibility="no" aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
    </Pressable>
  );
}

const ripple = { color: 'rgba(20, 32, 27, 0.08)' } as const;

/**
 * Texts start 56 points in: 16 padding, 24 icon, 16 margin. `minWidth: 0` lets long text shrink
 * and wrap in the browser.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.04)' },
  texts: { flex: 1, minWidth: 0, marginLeft: 16 },
  title: { fontSize: 15, color: AppColors.ink },
  subtitle: { fontSize: 11, marginTop: 2, color: AppColors.mutedText },
});
