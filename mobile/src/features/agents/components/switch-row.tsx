/*
 * Lays out one settings row: a title with an optional second line on the left, a switch on the
 * right. It holds no state of its own. The switch shows `value` and a press just calls `onChange`,
 * so the parent has to pass the new value back for the switch to move.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * False blocks presses, while the switch goes on showing `value`.
   */
  isEnabled: boolean;
  onChange: (value: boolean) => void;
};

/** A behaviour of the agent with its switch, named after the row's title. */
export function SwitchRow({ title, subtitle, value, isEnabled, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <Switch
        value={value}
        disabled={!isEnabled}
        onValueChange={onChange}
        color={AppColors.brandGreen}
        accessibilityLabel={title}
        accessibilityState={{ disabled: !isEnabled, checked: value }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, minHeight: 56 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: AppColors.ink },
  subtitle: { fontSize: 13, color: AppColors.mutedText },
});
