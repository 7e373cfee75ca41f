import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { Timestamp } from '@/core/util/timestamp';
import { isOutbound, type Message } from '@/models/message';
import { startsNewDay } from './messages/day-sections';
import { DaySeparator } from './messages/day-separator';
import { MessageBubble } from './messages/message-bubble';
import type { RevealedMessage } from './use-reveal-message';

/** Older messages are asked for this many pixels before the oldest end. */
export const loadOlderDistance = 200;

/** A message action that names its message: stable, so that the rows stay memoized. */
export type MessageHandler = (message: Message) => void;

export type ThreadMessageListProps = Readonly<{
  /** Oldest first. */
  messages: readonly Message[];
  loadingOlder: boolean;
  /** The screen's clock, for the day separators. */
  now: Date;
  onRetry: MessageHandler;
  onDiscard: MessageHandler;
  /** Long press on a message the service knows; null when the user may do nothing with messages. */
  onLongPress: MessageHandler | null;
  onLoadOlder: () => void;
  /** How the customer is named in quotes and reactions. */
  customerLabel?: string;
  /** A quote was tapped: the thread is to show the message it stands for. */
  onQuotePress?: ((messageId: number) => void) | null;
  /** The message the thread is brought to: scrolled to and highlighted. */
  revealed?: RevealedMessage | null;
}>;

type Item = Readonly<{ message: Message; day: Timestamp | null }>;

type RowProps = Readonly<{
  message: Message;
  /** The day separator's time above the message, or null for none. */
  day: Timestamp | null;
  now: Date | undefined;
  onRetry: MessageHandler;
  onDiscard: MessageHandler;
  onLongPress: MessageHandler | null;
  customerLabel: string;
  onQuotePress: ((messageId: number) => void) | null;
  isHighlighted: boolean;
}>;

function RowView({ message, day, now, onRetry, onDiscard, onLongPress, customerLabel, onQuotePress, isHighlighted }: RowProps) {
  const retry = useCallback(() => onRetry(message), [message, onRetry]);
  const discard = useCallback(() => onDiscard(message), [message, onDiscard]);
  const longPress = useCallback(() => onLongPress?.(message), [message, onLongPress]);
  return (
    <View testID="message-row">
      {day === null ? null : <DaySeparator time={day} {...(now === undefined ? {} : { now })} />}
      <MessageBubble
        message={message}
        onRetry={retry}
        onDiscard={discard}
        // Messages that exist only on the phone have nothing to react to or delete on the service.
        onLongPress={message.localId === null && onLongPress !== null ? longPress : null}
        customerLabel={customerLabel}
        onQuotePress={onQuotePress}
        isHighlighted={isHighlighted}
      />
    </View>
  );
}

/** Redrawn only when its message, its separator or (for a row with a separator) the clock changes. */
const Row = memo(RowView);

function keyOf(item: Item): string {
  return item.message.localId ?? String(item.message.id);
}

function typeOf(item: Item): string {
  const side = isOutbound(item.message) ? 'out' : 'in';
  return item.message.media === null ? side : `${side}-media`;
}

function OlderSpinner() {
  return (
    <View testID="older-spinner" style={styles.older}>
      <ActivityIndicator size="small" color={AppColors.brandGreen} accessibilityLabel="Loading older messages" />
    </View>
  );
}

/**
 * The thread's messages, newest at the bottom: it opens at the newest end, keeps the reader's place
 * when older pages come in above and newer messages below, and follows new messages while the
 * reader is at the bottom.
 */
export function ThreadMessageList({
  messages,
  loadingOlder,
  now,
  onRetry,
  onDiscard,
  onLongPress,
  onLoadOlder,
  customerLabel = 'Customer',
  onQuotePress = null,
  revealed = null,
}: ThreadMessageListProps) {
  const { height: windowHeight } = useWindowDimensions();
  const list = useRef<FlashListRef<Item>>(null);
  const [viewportHeight, setViewportHeight] = useState(windowHeight);
  const items = useMemo<readonly Item[]>(
    () =>
      messages.map((message, index) => ({ message, day: startsNewDay(message, messages[index - 1]) ? message.createdAt : null })),
    [messages],
  );
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => (
      <Row
        message={item.message}
        day={item.day}
        now={item.day === null ? undefined : now}
        onRetry={onRetry}
        onDiscard={onDiscard}
        onLongPress={onLongPress}
        customerLabel={customerLabel}
        onQuotePress={onQuotePress}
        isHighlighted={revealed?.messageId === item.message.id}
      />
    ),
    [now, onRetry, onDiscard, onLongPress, customerLabel, onQuotePress, revealed],
  );
  // Each reveal scrolls once, to the middle of the list, with the items it was asked with.
  const scrolledFor = useRef<RevealedMessage | null>(null);
  useEffect(() => {
    if (revealed === null || scrolledFor.current === revealed) return undefined;
    const index = items.findIndex((item) => item.message.id === revealed.messageId);
    if (index < 0) return undefined;
    // After the list has placed what came in with it (an older page above keeps the reader's place first).
    const frame = requestAnimationFrame(() => {
      scrolledFor.current = revealed;
      void list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
    });
    return () => cancelAnimationFrame(frame);
  }, [revealed, items]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.y <= loadOlderDistance) onLoadOlder();
  };
  const onLayout = (event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height);

  return (
    <FlashList
      ref={list}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemType={typeOf}
      ListHeaderComponent={loadingOlder ? OlderSpinner : null}
      maintainVisibleContentPosition={maintainPosition}
      // Scroll events cover paging while the user scrolls; onStartReached covers a first page that
      // does not fill the screen, where no scroll event comes.
      onScroll={onScroll}
      scrollEventThrottle={16}
      onStartReached={onLoadOlder}
      onStartReachedThreshold={loadOlderDistance / Math.max(viewportHeight, 1)}
      onLayout={onLayout}
      contentContainerStyle={styles.content}
      testID="thread-messages"
    />
  );
}

const maintainPosition = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2, animateAutoScrollToBottom: false } as const;

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12, alignItems: 'center' },
});
