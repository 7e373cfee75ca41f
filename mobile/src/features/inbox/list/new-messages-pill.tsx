/*
 * Draws a floating button and hands its press to the caller; it keeps no state, so whoever renders
 * it decides when it shows and what a press does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

type NewMessagesPillProps = Readonly<{ onPress: () => void }>;

/** The small button over the top of a list scrolled down, saying that rows came in above; it leads up to them. */
export function NewMessagesPill({ onPress }: NewMessagesPillProps) {
  // The accessibility label is what a screen reader speaks in place of the visible text, so the
  // two strings have to change together.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="New messages"
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <MaterialIcons name="arrow-upward" size={16} color={AppColors.white} />
      <Text style={styles.label}>New messages</Text>
    </Pressable>
  );
}

/**
 * Absolute placement takes the pill out of the layout, 12 below its parent's top edge, so showing
 * it moves no rows. The radius of 20 is half the minimum height of 40, which rounds the ends
 * fully. Android draws its shadow from `elevation`, iOS from the `shadow` fields.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: AppColors.brandGreen,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14, fontWeight: '500', color: AppColors.white },
});
