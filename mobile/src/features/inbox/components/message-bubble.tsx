/*
 * Draws one message as a bubble, on the right when outbound and on the left when inbound. The
 * parts are stacked in a fixed order, and those the message lacks are left out: media, a template
 * label, text, caption, then the meta line and the actions for a failed send. The bubble holds no
 * state; retry, discard and long press go to the caller's handlers. It is exported through memo,
 * so a long thread does not redraw untouched messages.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { MessageType, type Message } from '@/models/message';

import { MessageMediaView } from './message-media';
import { MessageMeta } from './message-meta';

const maxWidthShare = 0.78;
/**
 * Padding and border feed both the bubble's style and the width left for media, so the two stay in
 * step when either value changes.
 */
const bubblePadding = 10;
const borderWidth = 1;

type MessageBubbleProps = Readonly<{
  /**
   * Replace the record to show a change: memo compares by reference, so one altered in place would
   * not be redrawn.
   */
  message: Message;
  /**
   * Pass stable handlers, as a function made anew on every parent render would defeat the memo.
   */
  onRetry: () => void;
  onDiscard: () => void;
  /** None for messages that exist only on the phone. */
  onLongPress?: (() => void) | null;
}>;

function FailedActions({ onRetry, onDiscard }: Pick<MessageBubbleProps, 'onRetry' | 'onDiscard'>) {
  return (
    <View style={styles.failedActions}>
      <Button mode="text" compact onPress={onRetry} labelStyle={styles.actionLabel} contentStyle={styles.actionContent}>
        Retry
      </Button>
      <Button
        mode="text"
        compact
        onPress={onDiscard}
        textColor={AppColors.mutedText}
        labelStyle={styles.actionLabel}
        contentStyle={styles.actionContent}
      >
        Discard
      </Button>
    </View>
  );
}

/** One message of a thread: its attachment, text and caption, time and delivery state, and retry and discard when it failed. */
function MessageBubbleView({ message, onRetry, onDiscard, onLongPress }: MessageBubbleProps) {
  // The hook subscribes to window changes, so a rotation resizes the bubble even though its props
  // stay the same.
  const { width } = useWindowDimensions();
  // On a window 400 wide the bubble may take 312. Media gets 312 - 2 * (10 + 1) = 290, so that it
  // fits inside the padding and border.
  const maxWidth = width * maxWidthShare;
  const isOutbound = message.isOutbound;
  const { media, content } = message;
  const caption = media?.caption ?? null;
  // Folds an omitted handler and an explicit null into null, so one test decides whether the
  // bubble is pressable and the media view gets the same value.
  const longPress = onLongPress ?? null;

  return (
    <View style={[styles.row, isOutbound ? styles.rowOutbound : styles.rowInbound]}>
      <Pressable
        onLongPress={longPress ?? undefined}
        disabled={longPress === null}
        style={[
          styles.bubble,
          isOutbound ? styles.outbound : styles.inbound,
          { maxWidth },
        ]}
      >
        {media === null ? null : (
          <MessageMediaView
            message={message}
            media={media}
            maxWidth={maxWidth - 2 * (bubblePadding + borderWidth)}
            onLongPress={longPress}
          />
        )}
        {message.type === MessageType.template && content === null ? (
          <Text style={styles.templateLabel}>Template message</Text>
        ) : null}
        {content !== null && content !== '' ? <Text style={styles.text}>{content}</Text> : null}
        {caption !== null && caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
        <MessageMeta message={message} />
        {message.isFailed ? <FailedActions onRetry={onRetry} onDiscard={onDiscard} /> : null}
      </Pressable>
    </View>
  );
}

/** Redrawn only when its record (or a handler) changes identity. */
export const MessageBubble = memo(MessageBubbleView);

/**
 * Corners are rounded by 14 except the lower one on the message's own side, which is 4: right for
 * outbound, left for inbound. The action buttons keep a 48 by 48 minimum although their labels are
 * small, to stay easy to hit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 3 },
  rowOutbound: { justifyContent: 'flex-end' },
  rowInbound: { justifyContent: 'flex-start' },
  bubble: {
    borderWidth,
    borderColor: AppColors.hairline,
    borderRadius: 14,
    paddingHorizontal: bubblePadding,
    paddingVertical: 7,
    flexShrink: 1,
  },
  outbound: { backgroundColor: AppColors.mint, borderBottomRightRadius: 4, alignItems: 'flex-end' },
  inbound: { backgroundColor: AppColors.white, borderBottomLeftRadius: 4, alignItems: 'flex-start' },
  templateLabel: { fontSize: 11, fontWeight: '600', color: AppColors.mutedText },
  // Held to the bubble's width, so that a word longer than a line breaks instead of overflowing.
  text: { fontSize: 14.5, color: AppColors.ink, flexShrink: 1, maxWidth: '100%' },
  caption: { fontSize: 14, color: AppColors.ink, marginTop: 4, flexShrink: 1, maxWidth: '100%' },
  failedActions: { flexDirection: 'row' },
  actionLabel: { fontSize: 11, marginHorizontal: 8, marginVertical: 0 },
  actionContent: { minHeight: 48, minWidth: 48 },
});
