import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import type { Conversation } from '@/models/conversation';
import { initials } from './list/initials';
import { caseTypeDotColor } from './sheets/case-type-color';

export const assignedToMeText = 'You';

/** Who has the conversation, for the marks and their announcement; null when it is not assigned. */
export type AssigneeMark = Readonly<{ isMe: boolean; name: string }>;

export function assigneeMarkOf(conversation: Conversation, signedInUserId: number | null): AssigneeMark | null {
  if (conversation.assignedTo === null) return null;
  const isMe = signedInUserId !== null && conversation.assignedTo === signedInUserId;
  return { isMe, name: conversation.assignee?.name ?? '' };
}

/** What is heard for the marks: "case Billing", "assigned to you" or "assigned to Ana Costa". */
export function assignmentAnnouncement(conversation: Conversation, signedInUserId: number | null): string[] {
  const parts: string[] = [];
  if (conversation.caseType !== null && conversation.caseType.name !== '') parts.push(`case ${conversation.caseType.name}`);
  const assignee = assigneeMarkOf(conversation, signedInUserId);
  if (assignee !== null) parts.push(assignee.isMe ? 'assigned to you' : assignee.name === '' ? 'assigned' : `assigned to ${assignee.name}`);
  return parts;
}

/** The case type's colour dot; nothing without a case type. */
export function CaseTypeDot({ conversation, style }: { conversation: Conversation; style?: StyleProp<ViewStyle> }) {
  if (conversation.caseType === null) return null;
  return <View testID="case-type-dot" style={[styles.dot, style, { backgroundColor: caseTypeDotColor(conversation.caseType.color) }]} />;
}

/** The assignee's initials in a small badge; "You", filled in the brand's green, when it is the signed-in user. */
export function AssigneeChip({ assignee, style }: { assignee: AssigneeMark | null; style?: StyleProp<ViewStyle> }) {
  if (assignee === null) return null;
  return (
    <View testID={assignee.isMe ? 'assigned-to-me' : 'assignee-chip'} style={[styles.chip, assignee.isMe ? styles.mine : styles.theirs, style]}>
      <Text numberOfLines={1} style={[styles.chipText, assignee.isMe ? styles.mineText : styles.theirsText]}>
        {assignee.isMe ? assignedToMeText : initials(assignee.name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6 },
  chip: { height: 16, minWidth: 16, paddingHorizontal: 3, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  mine: { backgroundColor: AppColors.brandGreen },
  theirs: { backgroundColor: AppColors.sand, borderWidth: 1, borderColor: AppColors.hairlineVariant },
  chipText: { fontSize: 8, lineHeight: 12, fontWeight: '700' },
  mineText: { color: AppColors.white },
  theirsText: { color: AppColors.darkGreen },
});
