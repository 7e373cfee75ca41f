import { StyleSheet, Text, View } from 'react-native';

import { SwitchListItem } from '@/components/switch-list-item';
import { AppColors } from '@/core/theme/app-theme';
import { SheetFrame } from '@/components/sheet-frame';

/** The three switches of the inbox filters (the query is set by the search field). */
export type InboxFilterSwitches = Readonly<{
  unreadOnly: boolean;
  assignedToMe: boolean;
  archived: boolean;
}>;

/** One switch flipped: the field and its new value, for the filters' `copyWith`. */
export type InboxFilterChange = Partial<InboxFilterSwitches>;

type InboxFilterSheetProps = {
  isVisible: boolean;
  /** The current filters; the switches follow them while the sheet is open. */
  filters: InboxFilterSwitches;
  onChange: (change: InboxFilterChange) => void;
  onDismiss: () => void;
};

const rows: readonly { key: keyof InboxFilterSwitches; label: string }[] = [
  { key: 'unreadOnly', label: 'Unread only' },
  { key: 'assignedToMe', label: 'Assigned to me' },
  { key: 'archived', label: 'Archived' },
];

/** The "Filter" sheet: each switch writes its value into the filters at once; there is no apply button. */
export function InboxFilterSheet({ isVisible, filters, onChange, onDismiss }: InboxFilterSheetProps) {
  return (
    <SheetFrame visible={isVisible} onDismiss={onDismiss} label="Filter">
      <Text accessibilityRole="header" style={styles.heading}>
        Filter
      </Text>
      {rows.map(({ key, label }) => (
        <SwitchListItem
          key={key}
          title={label}
          value={filters[key]}
          onValueChange={(value) => onChange({ [key]: value })}
          style={styles.row}
          titleStyle={styles.label}
        />
      ))}
      <View style={styles.end} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.ink, paddingHorizontal: 16, paddingVertical: 12 },
  row: { paddingLeft: 16, paddingRight: 12 },
  label: { fontSize: 15 },
  end: { height: 8 },
});
