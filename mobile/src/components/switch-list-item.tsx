import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Switch, TouchableRipple } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

type SwitchListItemProps = {
  title: string;
  subtitle?: string | null;
  value: boolean;
  onValueChange: (value: boolean) => void;
  isEnabled?: boolean;
  /** The switch's colour when on; the theme's when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
};

const isWeb = Platform.OS === 'web';

/**
 * A list row with a switch at its end, toggled by a tap anywhere on it. On the phone the row is the
 * one control (role "switch", named by its title, with its checked state) and the switch inside
 * only shows the state. On the web the switch's own checkbox stays the control, so keyboards and
 * screen readers meet one switch, and a click elsewhere on the row flips it as its label would.
 */
export function SwitchListItem({ title, subtitle, value, onValueChange, isEnabled = true, color, style, titleStyle, subtitleStyle }: SwitchListItemProps) {
  const control = isWeb
    ? { focusable: false }
    : {
        accessibilityRole: 'switch' as const,
        accessibilityLabel: title,
        accessibilityState: { checked: value, disabled: !isEnabled },
      };
  const colour = color === undefined ? {} : { color };
  return (
    <TouchableRipple {...control} onPress={() => onValueChange(!value)} disabled={!isEnabled} style={[styles.row, style]}>
      <View style={styles.content}>
        <View style={styles.texts}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {subtitle === undefined || subtitle === null ? null : <Text style={[styles.subtitle, subtitleStyle]}>{subtitle}</Text>}
        </View>
        {isWeb ? (
          // A click on the checkbox reaches the row, which flips the value: the switch itself changes nothing.
          <Switch value={value} disabled={!isEnabled} {...colour} accessibilityLabel={title} />
        ) : (
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Switch value={value} disabled={!isEnabled} {...colour} />
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: AppColors.ink },
  subtitle: { fontSize: 14, color: AppColors.mutedText, marginTop: 2 },
});
