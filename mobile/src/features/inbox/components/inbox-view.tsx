import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import type { Conversation } from '@/models/conversation';
import { ConversationTile } from './conversation-tile';
import { isWithinEnd } from './end-zone';
import { InboxEmptyView } from './inbox-empty-view';
import { InboxErrorView } from './inbox-error-view';

/** Paging starts this many pixels before the end of the list. */
export const loadMoreDistance = 400;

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

type InboxViewProps = {
  list: InboxListState;
  isFiltered: boolean;
  /** Keep it stable (a `useCallback`): the rows are memoized on their record and this callback. */
  onOpenConversation: (conversationId: number) => void;
  /** Reloads the list; the pull-to-refresh indicator stays until it settles. "Try again" calls it too. */
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
};

/** The inbox body by the list's state: spinner, error, empty explanation or the conversation list. */
export function InboxView({ list, isFiltered, onOpenConversation, onRefresh, onLoadMore }: InboxViewProps) {
  if (list.status === 'loading') return <CentredSpinner />;
  if (list.status === 'error') return <InboxErrorView error={list.error} onRetry={() => void onRefresh()} />;
  // The empty view is outside the pull-to-refresh container: polling and the return to the foreground refresh it.
  if (list.conversations.length === 0) return <InboxEmptyView isFiltered={isFiltered} />;
  return (
    <ConversationList
      conversations={list.conversations}
      hasMore={list.hasMore}
      onOpenConversation={onOpenConversation}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
    />
  );
}

type ConversationListProps = {
  conversations: readonly Conversation[];
  hasMore: boolean;
  onOpenConversation: (conversationId: number) => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
};

function ConversationList({ conversations, hasMore, onOpenConversation, onRefresh, onLoadMore }: ConversationListProps) {
  const pull = usePullToRefresh(onRefresh);
  const { height: windowHeight } = useWindowDimensions();
  const [viewportHeight, setViewportHeight] = useState(windowHeight);

  const renderItem: ListRenderItem<Conversation> = useCallback(
    ({ item }) => <ConversationTile conversation={item} onOpen={onOpenConversation} />,
    [onOpenConversation],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isWithinEnd(event.nativeEvent, loadMoreDistance)) onLoadMore();
  };
  const onLayout = (event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height);

  return (
    <FlashList
      data={conversations}
      renderItem={renderItem}
      keyExtractor={conversationKey}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={hasMore ? FooterSpinner : null}
      // Scroll events cover paging while the user scrolls; onEndReached covers a first page that
      // does not fill the screen, where no scroll event ever comes.
      onScroll={onScroll}
      scrollEventThrottle={16}
      onEndReached={onLoadMore}
      onEndReachedThreshold={loadMoreDistance / Math.max(viewportHeight, 1)}
      onLayout={onLayout}
      overrideProps={firstPassOverrides}
      refreshControl={
        <RefreshControl refreshing={pull.isRefreshing} onRefresh={pull.start} colors={[AppColors.brandGreen]} />
      }
    />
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

function conversationKey(conversation: Conversation): string {
  return String(conversation.id);
}

function Divider() {
  return <View testID="row-divider" style={styles.divider} />;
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
  divider: { height: 1, marginLeft: 72, backgroundColor: AppColors.hairline },
  footer: { paddingVertical: 16, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
