import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { isFailed, isOutbound, isPending, MessageType, type Message } from '@/models/message';

import { senderLabel } from '../message-author';
import { MessageMediaView } from './message-media';
import { MessageMeta } from './message-meta';
import { QuotedMessageView } from './quoted-message';
import { ReactionChip } from './reaction-chip';
import { UploadProgress } from './upload-progress';
import { SendAgainDialog } from './send-again-dialog';

const maxWidthShare = 0.78;
/** What a screen reader offers for the long press. */
const longPressAction = [{ name: 'longpress', label: 'Message options' }] as const;
const bubblePadding = 10;
const borderWidth = 1;

type MessageBubbleProps = Readonly<{
  message: Message;
  /** A failed echo's "Retry"; for a stored message that failed at WhatsApp, its confirmed "Send again". */
  onRetry: () => void;
  onDiscard: () => void;
  /** None for messages that exist only on the phone. */
  onLongPress?: (() => void) | null;
  /** How the customer is named: in quotes of their messages and among the reactions. */
  customerLabel?: string;
  /** Shows the message a quote stands for; none leaves quotes as they are. */
  onQuotePress?: ((messageId: number) => void) | null;
  /** The thread has just been brought to this message. */
  isHighlighted?: boolean;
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

/** A stored message WhatsApp did not deliver: sent again as a new message once the user confirms. */
function SendAgainAction({ onRetry }: Pick<MessageBubbleProps, 'onRetry'>) {
  const [isAsking, setAsking] = useState(false);
  return (
    <View style={styles.failedActions}>
      <Button mode="text" compact onPress={() => setAsking(true)} labelStyle={styles.actionLabel} contentStyle={styles.actionContent}>
        Send again
      </Button>
      <SendAgainDialog
        isVisible={isAsking}
        onClose={(isConfirmed) => {
          setAsking(false);
          if (isConfirmed) onRetry();
        }}
      />
    </View>
  );
}

/**
 * What a failed message offers: an echo the service refused can be retried or discarded (the refusal
 * is reported by the thread); a stored message shows WhatsApp's reason and can be sent again, unless
 * it is a template, whose parameters the thread does not keep.
 */
function FailedControls({ message, onRetry, onDiscard }: Pick<MessageBubbleProps, 'message' | 'onRetry' | 'onDiscard'>) {
  if (message.localId !== null) return <FailedActions onRetry={onRetry} onDiscard={onDiscard} />;
  return (
    <>
      {message.errorMessage === null ? null : <Text style={styles.failedReason}>{message.errorMessage}</Text>}
      {message.type === MessageType.template ? null : <SendAgainAction onRetry={onRetry} />}
    </>
  );
}

/**
 * One message of a thread: its attachment, text and caption, time and delivery state, and when it
 * failed its reason with retry and discard (an echo) or send again (a message WhatsApp refused).
 */
function MessageBubbleView({
  message,
  onRetry,
  onDiscard,
  onLongPress,
  customerLabel = 'Customer',
  onQuotePress = null,
  isHighlighted = false,
}: MessageBubbleProps) {
  const { width } = useWindowDimensions();
  const maxWidth = width * maxWidthShare;
  const outbound = isOutbound(message);
  const { media, content: text, quoted } = message;
  const caption = media?.caption ?? null;
  const longPress = onLongPress ?? null;
  const sender = outbound ? senderLabel(message.sender) : null;
  const hasControls = media !== null || isFailed(message) || (quoted !== null && onQuotePress !== null);
  const bubbleStyle = [styles.bubble, outbound ? styles.outbound : styles.inbound, { maxWidth }];
  const content = (
    <>
      {quoted === null ? null : <QuotedMessageView quoted={quoted} customerLabel={customerLabel} onPress={onQuotePress} />}
      {media === null ? null : (
        <MessageMediaView
          message={message}
          media={media}
          maxWidth={maxWidth - 2 * (bubblePadding + borderWidth)}
          onLongPress={longPress}
        />
      )}
      {message.type === MessageType.template && message.content === null ? (
        <Text style={styles.templateLabel}>Template message</Text>
      ) : null}
      {text !== null && text !== '' ? <Text style={styles.text}>{text}</Text> : null}
      {caption !== null && caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
      {media !== null && message.localId !== null && isPending(message) ? <UploadProgress localId={message.localId} /> : null}
      <MessageMeta message={message} />
      {isFailed(message) ? <FailedControls message={message} onRetry={onRetry} onDiscard={onDiscard} /> : null}
    </>
  );

  return (
    <View
      style={[styles.row, outbound ? styles.rowOutbound : styles.rowInbound, isHighlighted && styles.highlighted]}
      testID={isHighlighted ? 'revealed-message' : undefined}
    >
      {sender === null ? null : (
        <Text style={styles.sender} numberOfLines={1}>
          {sender}
        </Text>
      )}
      {longPress === null ? (
        <View style={bubbleStyle}>{content}</View>
      ) : (
        <Pressable
          onLongPress={longPress}
          // A bubble with its own buttons stays open to the screen reader, so that each can be reached.
          accessible={!hasControls}
          accessibilityActions={longPressAction}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') longPress();
          }}
          style={bubbleStyle}
        >
          {content}
        </Pressable>
      )}
      <ReactionChip reactions={message.reactions} customerLabel={customerLabel} />
    </View>
  );
}

/** Redrawn only when its record (or a handler) changes identity. */
export const MessageBubble = memo(MessageBubbleView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10, paddingVertical: 3 },
  rowOutbound: { alignItems: 'flex-end' },
  rowInbound: { alignItems: 'flex-start' },
  highlighted: { backgroundColor: 'rgba(14, 124, 83, 0.14)' },
  sender: { fontSize: 11, color: AppColors.mutedText, marginHorizontal: 6, marginBottom: 1 },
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
  failedReason: { fontSize: 11, color: AppColors.alertRed, marginTop: 2, flexShrink: 1, maxWidth: '100%' },
  failedActions: { flexDirection: 'row' },
  actionLabel: { fontSize: 11, marginHorizontal: 8, marginVertical: 0 },
  actionContent: { minHeight: 48, minWidth: 48 },
});
