import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { createTimeFormat, TimeFormat } from '@/core/util/time-format';
import type { Timestamp } from '@/core/util/timestamp';

type DaySeparatorProps = {
  time: Timestamp;
  /** The screen's clock, so that "Today" turns into "Yesterday" after midnight; the real clock when absent. */
  now?: Date;
};

function DaySeparatorView({ time, now }: DaySeparatorProps) {
  const format = now === undefined ? TimeFormat : createTimeFormat(() => now);
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <Text style={styles.text}>{format.daySeparator(time)}</Text>
      </View>
    </View>
  );
}

/** The centred day heading between messages of different days: "Today", "Yesterday", "Tue 5 Mar". */
export const DaySeparator = memo(DaySeparatorView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, backgroundColor: AppColors.sand },
  text: { fontSize: 11, color: AppColors.mutedText },
});
