import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

export type FileChipIcon = 'insert-drive-file' | 'videocam' | 'broken-image';

type FileChipProps = Readonly<{
  icon: FileChipIcon;
  label: string;
  /** Makes the chip a button (opening the file); without it the chip only shows. */
  onPress?: () => void;
  onLongPress?: (() => void) | null;
}>;

/** A small rounded box naming an attachment, on one line cut with an ellipsis. */
export function FileChip({ icon, label, onPress, onLongPress }: FileChipProps) {
  const chip = (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={16} color={AppColors.mutedText} />
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
  if (onPress === undefined) return chip;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress ?? undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.target}
    >
      {chip}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The chip stays small; the transparent frame around it makes a 48-point touch target.
  target: { minHeight: 48, justifyContent: 'center', maxWidth: '100%' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 8,
    backgroundColor: AppColors.sand,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  label: { fontSize: 13, color: AppColors.ink, marginLeft: 6, flexShrink: 1 },
});
