/*
 * Draws one tick box row from its props alone. A press reports the opposite of the present tick
 * and changes nothing here, so the box moves when the parent passes a new `isTicked`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

type NumberRowProps = {
  title: string;
  subtitle: string;
  isTicked: boolean;
  isEnabled: boolean;
  onChange: (isTicked: boolean) => void;
};

/** One WhatsApp number with a tick box: ticked while the agent answers on it. */
export function NumberRow({ title, subtitle, isTicked, isEnabled, onChange }: NumberRowProps) {
  // Disabled wins over ticked: a ticked row that cannot be changed gets the faint colour, not
  // green.
  const boxColor = !isEnabled ? AppColors.faintText : isTicked ? AppColors.brandGreen : AppColors.mutedText;
  // The row itself carries the checkbox role and state, so the icon is hidden from screen readers.
  return (
    <Pressable
      role="checkbox"
      aria-checked={isTicked}
      aria-disabled={!isEnabled}
      disabled={!isEnabled}
      onPress={() => onChange(!isTicked)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={isTicked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={boxColor}
        importantForAccessibility="no"
        aria-hidden
      />
      <View style={styles.texts}>
        <Text style={[styles.title, !isEnabled && styles.disabledText]}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The icon of 24 with padding of 10 above and below needs 44; `minHeight` keeps the row at 56 or
 * more.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, paddingHorizontal: 4, minHeight: 56 },
  pressed: { backgroundColor: AppColors.sand },
  texts: { flex: 1 },
  title: { fontSize: 15, color: AppColors.ink },
  disabledText: { color: AppColors.mutedText },
  subtitle: { fontSize: 13, color: AppColors.mutedText },
});
