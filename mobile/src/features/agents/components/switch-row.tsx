/*
 * Draws one labelled switch by passing its props to SwitchListItem together with this feature's
 * colour and text sizes. It keeps no state: the value comes from the caller and a press is only
 * reported through onChange. A missing subtitle is handed on as null.
 */
import { StyleSheet } from 'react-native';

import { SwitchListItem } from '@/components/switch-list-item';
import { AppColors } from '@/core/theme/app-theme';

type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  isEnabled: boolean;
  onChange: (value: boolean) => void;
};

/** A behaviour of the agent: the whole row is its switch, named after the row's title. */
export function SwitchRow({ title, subtitle, value, isEnabled, onChange }: SwitchRowProps) {
  return (
    <SwitchListItem
      title={title}
      subtitle={subtitle ?? null}
      value={value}
      isEnabled={isEnabled}
      onValueChange={onChange}
      color={AppColors.brandGreen}
      style={styles.row}
      titleStyle={styles.title}
      subtitleStyle={styles.subtitle}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 13, marginTop: 0 },
});
