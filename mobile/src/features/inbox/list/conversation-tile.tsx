import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { TimeFormat } from '@/core/util/time-format';
import { useShownConversationId } from '@/features/shell';
import { contactLabel, isUnread, type Conversation } from '@/models/conversation';
import { AssigneeChip, assigneeMarkOf, assignmentAnnouncement, CaseTypeDot } from '../assignment-marks';
import { initials } from './initials';
import { unreadBadgeText } from './unread-badge-text';

export const noMessagesYet = 'No messages yet';

type ConversationTileProps = {
  conversation: Conversation;
  /** The signed-in user's id: a conversation assigned to them is marked as theirs. */
  signedInUserId?: number | null;
  onOpen: (conversationId: number) => void;
  /** The row's other actions (a long press); none offers none. */
  onLongPress?: (conversation: Conversation) => void;
};

function unreadAnnouncement(conversation: Conversation): string | null {
  if (conversation.unreadCount > 0) return `${unreadBadgeText(conversation.unreadCount)} unread`;
  return conversation.markedUnread ? 'unread' : null;
}

function ConversationTileView({ conversation, signedInUserId = null, onOpen, onLongPress }: ConversationTileProps) {
  const { contact, lastMessage, unreadCount } = conversation;
  const label = contactLabel(contact);
  const preview = lastMessage?.preview ?? noMessagesYet;
  const isOutbound = lastMessage?.direction === 'outbound';
  const hasUnread = isUnread(conversation);
  const assignee = assigneeMarkOf(conversation, signedInUserId);
  const time = TimeFormat.short(conversation.lastMessageAt);
  const isSelected = useShownConversationId() === conversation.id;
  // Read in the order the row shows its texts (name, time, preview, badge), so that what is heard
  // contains what is seen; the avatar with its marks (case type, assignee) is drawn beside the
  // button, not in it, and its marks are said last.
  const announcement = [label, time, preview, unreadAnnouncement(conversation), ...assignmentAnnouncement(conversation, signedInUserId)]
    .filter((part) => part !== null && part !== '')
    .join(', ');

  return (
    <View>
      <Pressable
        onPress={() => onOpen(conversation.id)}
        onLongPress={onLongPress === undefined ? undefined : () => onLongPress(conversation)}
        accessibilityRole="button"
        accessibilityLabel={announcement}
        {...(isSelected ? selectedMark : null)}
        android_ripple={ripple}
        style={({ pressed }) => [styles.row, isSelected && styles.selected, pressed && styles.pressed]}
      >
        <View style={styles.body}>
          <View style={styles.line}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.name, hasUnread ? styles.nameUnread : styles.nameRead]}
            >
              {label}
            </Text>
            <WordGap />
            <Text style={styles.time}>
              {time}
              <WordGap />
            </Text>
          </View>
          <View style={[styles.line, styles.secondLine]}>
            {isOutbound ? (
              <MaterialIcons testID="outbound-arrow" name="reply" size={12} color={AppColors.faintText} style={styles.arrow} />
            ) : null}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.preview, { color: hasUnread ? AppColors.ink : AppColors.mutedText }]}
            >
              {preview}
            </Text>
            <WordGap />
            <View style={styles.gap} />
            {conversation.agent.paused ? (
              <MaterialIcons testID="taken-over" name="person" size={14} color={AppColors.mutedText} />
            ) : null}
            {unreadCount > 0 ? (
              <View testID="unread-badge" style={styles.badge}>
                <Text style={styles.badgeText}>{unreadBadgeText(unreadCount)}</Text>
              </View>
            ) : hasUnread ? (
              <View testID="unread-mark" style={styles.mark} />
            ) : null}
          </View>
        </View>
      </Pressable>
      <View
        style={styles.avatar}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Text style={styles.initials}>{initials(label)}</Text>
        <CaseTypeDot conversation={conversation} style={styles.caseDot} />
        <AssigneeChip assignee={assignee} style={styles.assignee} />
      </View>
    </View>
  );
}

/**
 * A space between two texts that only assistive technology and text extraction notice: the
 * row's texts sit in separate boxes, and without it they would be read as one run-on word. It
 * stands beside a text that may be cut short, not in it: in it, it would be cut off with the
 * text's end, and the cut text would run into the next one.
 */
function WordGap() {
  return <Text style={styles.wordGap}> </Text>;
}

/**
 * One inbox row. It redraws only when its record or its callback changes: a refresh that brings
 * an equal record keeps the record's identity, so the other rows stay as they are.
 */
export const ConversationTile = memo(ConversationTileView);

/**
 * How the row open beside the list says so: "selected" to the phone's screen readers; on the web,
 * where a button cannot be selected, the list's current item (a prop React Native's types lack).
 */
const selectedMark = (Platform.OS === 'web' ? { 'aria-current': 'true' } : { accessibilityState: { selected: true } }) as Pick<
  PressableProps,
  'accessibilityState'
>;

const ripple = { color: 'rgba(20, 32, 27, 0.08)' } as const;

const styles = StyleSheet.create({
  // The avatar is laid over the row's left edge, so that the button's own texts are the row's texts.
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 72, paddingRight: 16, paddingVertical: 12, minHeight: 72 },
  pressed: { backgroundColor: 'rgba(20, 32, 27, 0.04)' },
  // The conversation open beside the list: a light wash of the brand green.
  selected: { backgroundColor: 'rgba(14, 124, 83, 0.1)' },
  avatar: {
    position: 'absolute',
    left: 16,
    top: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 13, fontWeight: '700', color: AppColors.darkGreen },
  // The marks sit on the avatar's edge, ringed in the page's colour to stand apart from it.
  caseDot: { position: 'absolute', top: -1, right: -1, width: 12, height: 12, borderRadius: 6, marginLeft: 0, borderWidth: 2, borderColor: AppColors.page },
  assignee: { position: 'absolute', bottom: -4, right: -6, borderWidth: 1.5, borderColor: AppColors.page },
  // minWidth 0 lets the texts shrink below their natural width, so a long line ellipsizes instead of overflowing.
  body: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  secondLine: { marginTop: 2 },
  // The texts of a line share one height, so that a row cut off at the list's edge shows or hides
  // a line's texts together, never the badge without the preview it follows.
  name: { flex: 1, minWidth: 0, fontSize: 15, lineHeight: 20, color: AppColors.ink },
  nameUnread: { fontWeight: '700' },
  nameRead: { fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 11, lineHeight: 20, color: AppColors.mutedText },
  arrow: { marginRight: 4 },
  preview: { flex: 1, minWidth: 0, fontSize: 13, lineHeight: 18 },
  gap: { width: 6 },
  badge: {
    minWidth: 20,
    height: 18,
    paddingHorizontal: 6,
    marginLeft: 4,
    borderRadius: 9,
    backgroundColor: AppColors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: 12, height: 12, marginLeft: 6, borderRadius: 6, backgroundColor: AppColors.brandGreen },
  badgeText: { fontSize: 10, fontWeight: '700', color: AppColors.white },
  wordGap: { fontSize: 0 },
});
