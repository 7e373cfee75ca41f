import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import { lastActivityMs, type Conversation } from '@/models/conversation';
import type { MessageMatch } from '@/models/message-match';
import { ConversationTile } from './conversation-tile';
import { isWithinEnd } from '@/components/end-zone';
import { InboxEmptyView } from './inbox-empty-view';
import { InboxErrorView } from './inbox-error-view';
import { MessageMatchTile } from './message-match-tile';
import { NewMessagesPill } from './new-messages-pill';
import { SwipeToArchive } from './swipe-to-archive';

/** Paging starts this many pixels before the end of the list. */
export const loadMoreDistance = 400;

/**
 * The list's first item, a line of one pixel above the rows. The list keeps its first visible item
 * in place when rows come in above it (FlashList's `maintainVisibleContentPosition`): at the top that
 * item is this mark, which no row ever comes above, so the list stays at its top and a new row
 * shows; scrolled down, it is the row being read, which stays where it is. (Switching the keeping
 * off at the top instead leaves the list a stale row to keep, and it jumps by the rows that came
 * in when the user next scrolls down.)
 */
const topMark = { kind: 'top-mark' } as const;
const topMarkHeight = 1;

/** The heading of the messages a search found, below the chats it found. */
const messagesHeading = { kind: 'messages-heading' } as const;

type MatchItem = Readonly<{ kind: 'match'; match: MessageMatch }>;

type ListItem = Conversation | typeof topMark | typeof messagesHeading | MatchItem;

const isTopMark = (item: ListItem | undefined): item is typeof topMark => item === topMark;
const isMatchItem = (item: ListItem): item is MatchItem => 'kind' in item && item.kind === 'match';
const isConversation = (item: ListItem): item is Conversation => !('kind' in item);

/**
 * How many rows the list may add in one of its first measuring passes: a screenful at once. The
 * list draws nothing until its rows are measured, and a pass that adds only a few (its default)
 * takes several passes, each a forced layout of the page, before the first row shows.
 */
const firstPassOverrides = { initialDrawBatchSize: 16 } as const;

/** What the inbox body shows: the first load, a failed load, or the rows. */
export type InboxListState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; error: unknown }>
  | Readonly<{ status: 'data'; conversations: readonly Conversation[]; hasMore: boolean }>;

/** The messages a search found, shown under the chats once every chat it found is in. */
export type MessageSection = Readonly<{
  matches: readonly MessageMatch[];
  hasMore: boolean;
  onOpenMatch: (match: MessageMatch) => void;
  onLoadMore: () => void;
}>;

/** What the rows offer beside opening; keep the callbacks stable, as `onOpenConversation`. */
export type RowHandlers = Readonly<{
  /** The signed-in user's id: their conversations are marked. */
  signedInUserId: number | null;
  onLongPress?: (conversation: Conversation) => void;
  /** A row swiped to the side; none when the user may not archive. */
  onSwipe?: (conversation: Conversation) => void;
}>;

const noRowHandlers: RowHandlers = { signedInUserId: null };

type InboxViewProps = {
  list: InboxListState;
  /** While searching: the messages found. */
  messages?: MessageSection | undefined;
  isFiltered: boolean;
  /** Keep it stable (a `useCallback`): the rows are memoized on their record and this callback. */
  onOpenConversation: (conversationId: number) => void;
  rows?: RowHandlers;
  /** Reloads the list; the pull-to-refresh indicator stays until it settles. "Try again" calls it too. */
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  /** Called once the content (the rows, the empty page or the error) has been drawn. */
  onDrawn?: () => void;
};

/** Tells `onDrawn` that the page it stands beside has been drawn. */
function ReportsDrawn({ onDrawn }: { onDrawn: (() => void) | undefined }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return null;
}

/** The inbox body by the list's state: spinner, error, empty explanation or the conversation list. */
export function InboxView({ list, messages, isFiltered, onOpenConversation, rows = noRowHandlers, onRefresh, onLoadMore, onDrawn }: InboxViewProps) {
  if (list.status === 'loading') return <CentredSpinner />;
  if (list.status === 'error') {
    return (
      <>
        <InboxErrorView error={list.error} onRetry={() => void onRefresh()} />
        <ReportsDrawn onDrawn={onDrawn} />
      </>
    );
  }
  // The empty view is outside the pull-to-refresh container: polling and the return to the foreground refresh it.
  if (list.conversations.length === 0 && (messages?.matches.length ?? 0) === 0) {
    return (
      <>
        <InboxEmptyView isFiltered={isFiltered} />
        <ReportsDrawn onDrawn={onDrawn} />
      </>
    );
  }
  return (
    <ConversationList
      conversations={list.conversations}
      messages={messages}
      hasMore={list.hasMore}
      onOpenConversation={onOpenConversation}
      rows={rows}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      onDrawn={onDrawn}
    />
  );
}

type ConversationListProps = {
  conversations: readonly Conversation[];
  messages: MessageSection | undefined;
  hasMore: boolean;
  onOpenConversation: (conversationId: number) => void;
  rows: RowHandlers;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  onDrawn: (() => void) | undefined;
};

/** Whether `next` has newer activity than `shown`: a chat that came in or moved up above it. */
function isNewerAbove(next: Conversation | undefined, shown: Conversation): boolean {
  return next !== undefined && next.id !== shown.id && lastActivityMs(next) > lastActivityMs(shown);
}

function ConversationList({ conversations, messages, hasMore, onOpenConversation, rows, onRefresh, onLoadMore, onDrawn }: ConversationListProps) {
  const pull = usePullToRefresh(onRefresh);
  const { height: windowHeight } = useWindowDimensions();
  const [viewportHeight, setViewportHeight] = useState(windowHeight);
  const listRef = useRef<FlashListRef<ListItem>>(null);
  // Chats found by a later page would come in above the messages: those wait for the last one.
  const matches = hasMore ? undefined : messages?.matches;
  const items = useMemo<readonly ListItem[]>(
    () => [
      topMark,
      ...conversations,
      ...(matches !== undefined && matches.length > 0 ? [messagesHeading, ...matches.map((match) => ({ kind: 'match' as const, match }))] : []),
    ],
    [conversations, matches],
  );
  const onOpenMatch = messages?.onOpenMatch;
  const loadMore = hasMore ? onLoadMore : (messages?.onLoadMore ?? onLoadMore);
  const hasMoreBelow = hasMore || (messages?.hasMore ?? false);
  // The first row when the user scrolled away from the top; null while at the top.
  const [firstWhenLeft, setFirstWhenLeft] = useState<Conversation | null>(null);
  const isAwayFromTop = firstWhenLeft !== null;
  const hasNewAbove = firstWhenLeft !== null && isNewerAbove(conversations[0], firstWhenLeft);

  const { signedInUserId, onLongPress, onSwipe } = rows;
  const renderItem: ListRenderItem<ListItem> = useCallback(
    ({ item }) => {
      if (isTopMark(item)) return <View style={styles.topMark} />;
      if (isMatchItem(item)) return onOpenMatch ? <MessageMatchTile match={item.match} onOpen={onOpenMatch} /> : null;
      if (!isConversation(item)) return <MessagesHeading />;
      const tile = <ConversationTile conversation={item} signedInUserId={signedInUserId} onOpen={onOpenConversation} onLongPress={onLongPress} />;
      if (onSwipe === undefined) return tile;
      return (
        <SwipeToArchive label={item.isArchived ? 'Unarchive' : 'Archive'} onSwipe={() => onSwipe(item)}>
          {tile}
        </SwipeToArchive>
      );
    },
    [onOpenConversation, onOpenMatch, signedInUserId, onLongPress, onSwipe],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const isAway = event.nativeEvent.contentOffset.y >= topMarkHeight;
    if (isAway !== isAwayFromTop) setFirstWhenLeft(isAway ? (conversations[0] ?? null) : null);
    if (isWithinEnd(event.nativeEvent, loadMoreDistance)) loadMore();
  };
  const onLayout = (event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height);
  const backToTop = () => listRef.current?.scrollToOffset({ offset: 0, animated: true });

  return (
    <View style={styles.fill}>
      <FlashList
        ref={listRef}
        data={items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        getItemType={itemType}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={hasMoreBelow ? FooterSpinner : null}
        // Scroll events cover paging while the user scrolls; onEndReached covers a first page that
        // does not fill the screen, where no scroll event ever comes.
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={loadMore}
        onEndReachedThreshold={loadMoreDistance / Math.max(viewportHeight, 1)}
        onLayout={onLayout}
        onLoad={onDrawn}
        overrideProps={firstPassOverrides}
        refreshControl={
          <RefreshControl refreshing={pull.isRefreshing} onRefresh={pull.start} colors={[AppColors.brandGreen]} />
        }
      />
      {hasNewAbove ? <NewMessagesPill onPress={backToTop} /> : null}
    </View>
  );
}

/** Runs the refresh and reports it as running until the awaited reload settles. */
function usePullToRefresh(onRefresh: () => Promise<void>): { isRefreshing: boolean; start: () => void } {
  const [isRefreshing, setIsRefreshing] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const start = () => {
    setIsRefreshing(true);
    void onRefresh()
      // A failed reload shows in the list's state; errors of other kinds are not the view's to hide.
      .catch((error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
      })
      .finally(() => {
        if (isMounted.current) setIsRefreshing(false);
      });
  };
  return { isRefreshing, start };
}

function itemKey(item: ListItem): string {
  if (isConversation(item)) return String(item.id);
  return isMatchItem(item) ? `message-${item.match.id}` : item.kind;
}

function itemType(item: ListItem): string {
  return isConversation(item) ? 'row' : item.kind;
}

/** Between two rows; none below the top mark and the heading. */
function Divider({ leadingItem }: { leadingItem?: ListItem }) {
  return isTopMark(leadingItem) || leadingItem === messagesHeading ? null : <View testID="row-divider" style={styles.divider} />;
}

function MessagesHeading() {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      Messages
    </Text>
  );
}

function FooterSpinner() {
  return (
    <View testID="more-spinner" style={styles.footer}>
      <ActivityIndicator accessibilityLabel="Loading more conversations" color={AppColors.brandGreen} />
    </View>
  );
}

function CentredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading conversations" color={AppColors.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topMark: { height: topMarkHeight },
  divider: { height: 1, marginLeft: 72, backgroundColor: AppColors.hairline },
  footer: { paddingVertical: 16, alignItems: 'center' },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, fontSize: 13, fontWeight: '600', color: AppColors.mutedText, backgroundColor: AppColors.sand },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
