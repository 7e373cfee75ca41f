/*
 * Draws a one-row strip quoting a message, with a button that drops the quote. It holds no state:
 * a press on the button only calls back, so the strip stays until the parent stops rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { isOutbound, messagePreview, type Message } from '@/models/message';

type ReplyPreviewProps = Readonly<{
  message: Message;
  /** The customer's name or number. */
  customerLabel: string;
  onCancel: () => void;
}>;

/** The message being answered, above the text field: who wrote it (the customer by name, "You" for the team) and its first line. */
export function ReplyPreview({ message, customerLabel, onCancel }: ReplyPreviewProps) {
  return (
    <View style={styles.box}>
      <View style={styles.bar} />
      <View style={styles.body}>
        <Text style={styles.author}>{isOutbound(message) ? 'You' : customerLabel}</Text>
        <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
          {messagePreview(message)}
        </Text>
      </View>
      <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="Cancel reply" style={styles.close}>
        <MaterialIcons name="close" size={18} color={AppColors.faintText} />
      </Pressable>
    </View>
  );
}

/**
 * The body's flex of 1 takes the width left between the 3-point bar and the 48-point button, so a
 * long preview is cut instead of pushing the button out. The bar has no height of its own and
 * needs the stretch to show in a centred row; the hidden overflow clips its square corners to the
 * box's rounded ones.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: AppColors.sand,
    overflow: 'hidden',
    marginHorizontal: 8,
    marginTop: 8,
  },
  bar: { width: 3, alignSelf: 'stretch', backgroundColor: AppColors.brandGreen },
  body: { flex: 1, paddingHorizontal: 10, paddingVertical: 6 },
  author: { fontSize: 11, fontWeight: 'bold', color: AppColors.darkGreen },
  preview: { fontSize: 12, color: AppColors.mutedText },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
