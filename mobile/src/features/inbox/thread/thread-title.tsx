import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { contactLabel, type Contact } from '@/models/conversation';

export type ThreadTitleProps =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error' }>
  | Readonly<{ status: 'data'; contact: Contact }>;

/** The thread's title: "…" while loading, "Conversation" after a failure, else the contact's name over the number. */
export function ThreadTitle(props: ThreadTitleProps) {
  if (props.status !== 'data') {
    return (
      <Text accessibilityRole="header" numberOfLines={1} style={styles.label}>
        {props.status === 'loading' ? '…' : 'Conversation'}
      </Text>
    );
  }
  const { contact } = props;
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {contactLabel(contact)}
      </Text>
      {/* An empty line keeps the title's height when there is no number. */}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.phone}>
        {contact.phoneNumber ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1, minWidth: 0 },
  label: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  phone: { fontSize: 11, lineHeight: 14, minHeight: 14, color: AppColors.mutedText },
});
