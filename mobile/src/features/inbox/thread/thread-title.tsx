/*
 * Renders a conversation's heading from a `status` union. Without a conversation it is a single
 * header line; with one, a second, smaller line holds the phone number, the case type and the
 * assignee. The assignee's wording is worked out before the markup, and an empty string there
 * means that no mark is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { formatPhoneNumber } from '@/core/util/phone-format';
import { contactLabel, type Conversation } from '@/models/conversation';
import { assignedToMeText, assigneeMarkOf, CaseTypeDot } from '../assignment-marks';

export type ThreadTitleProps =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error' }>
  | Readonly<{ status: 'data'; conversation: Conversation; signedInUserId: number | null }>;

/**
 * The thread's title: "…" while loading, "Conversation" after a failure, else the contact's name
 * over the number, followed by the case type and who the chat is assigned to.
 */
export function ThreadTitle(props: ThreadTitleProps) {
  // Returning here narrows `props` to the `data` variant, which is what lets the conversation be
  // read below.
  if (props.status !== 'data') {
    return (
      <Text accessibilityRole="header" numberOfLines={1} style={styles.label}>
        {props.status === 'loading' ? '…' : 'Conversation'}
      </Text>
    );
  }
  const { conversation, signedInUserId } = props;
  const { contact, caseType } = conversation;
  const assignee = assigneeMarkOf(conversation, signedInUserId);
  // No assignee gives '', the user's own chat gives `assignedToMeText`, and any other gives the
  // assignee's name. An assignee with an empty name is therefore left out below just like a
  // missing one, dot included.
  const assigneeName = assignee === null ? '' : assignee.isMe ? assignedToMeText : assignee.name;
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {contactLabel(contact)}
      </Text>
      <View style={styles.line}>
        {/* An empty line keeps the title's height when there is no number. */}
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.small, styles.phone]}>
          {contact.phoneNumber === null ? '' : formatPhoneNumber(contact.phoneNumber)}
        </Text>
        <CaseTypeDot conversation={conversation} />
        {caseType === null || caseType.name === '' ? null : (
          <Text numberOfLines={1} style={[styles.small, styles.mark]}>
            {caseType.name}
          </Text>
        )}
        {assigneeName === '' ? null : (
          <Text numberOfLines={1} accessibilityLabel={`Assigned to ${assignee?.isMe === true ? 'you' : assigneeName}`} style={[styles.small, styles.mark, assignee?.isMe === true && styles.mine]}>
            {`· ${assigneeName}`}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * When the second line runs short of width, `phone` shrinks and is cut with an ellipsis, while
 * each `mark` keeps its full width. The `minHeight` in `small` matches its `lineHeight`, so an
 * empty phone text still takes up one line.
 */
const styles = StyleSheet.create({
  frame: { flexShrink: 1, minWidth: 0 },
  label: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  line: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  small: { fontSize: 11, lineHeight: 14, minHeight: 14, color: AppColors.mutedText },
  phone: { flexShrink: 1 },
  mark: { marginLeft: 4, flexShrink: 0 },
  mine: { color: AppColors.darkGreen, fontWeight: '700' },
});
