import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { TimeFormat } from '@/core/util/time-format';
import { isFailed, isOutbound, isPending, type Message } from '@/models/message';

/** The read tick; the theme has no teal of its own. */
const readTeal = '#2C8B8B';

export type DeliveryIcon = Readonly<{
  name: 'schedule' | 'error-outline' | 'done-all' | 'done';
  size: number;
  color: string;
  /** What a screen reader says for the icon. */
  label: string;
}>;

/** The delivery icon of an outbound message, by the first state that holds; none for inbound ones. */
export function deliveryIcon(message: Message): DeliveryIcon | null {
  if (!isOutbound(message)) return null;
  if (isPending(message)) return { name: 'schedule', size: 12, color: AppColors.faintText, label: 'Sending' };
  if (isFailed(message)) return { name: 'error-outline', size: 12, color: AppColors.alertRed, label: 'Not sent' };
  if (message.readAt !== null) return { name: 'done-all', size: 13, color: readTeal, label: 'Read' };
  if (message.deliveredAt === null) return { name: 'done', size: 13, color: AppColors.faintText, label: 'Sent' };
  return { name: 'done-all', size: 13, color: AppColors.faintText, label: 'Delivered' };
}

/** The time of a message and, for outbound ones, its delivery state. */
export function MessageMeta({ message }: { message: Message }) {
  const icon = deliveryIcon(message);
  return (
    <View style={styles.row}>
      <Text style={styles.time}>{TimeFormat.clock(message.createdAt)}</Text>
      {icon === null ? null : (
        <View accessible accessibilityRole="image" accessibilityLabel={icon.label} style={styles.icon}>
          <MaterialIcons name={icon.name} size={icon.size} color={icon.color} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  // Grey text dark enough to read at this size on white and on the outbound green.
  time: { fontSize: 10, color: AppColors.mutedText },
  icon: { marginLeft: 3 },
});
