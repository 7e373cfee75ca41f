import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { isWithinEnd } from '@/components/end-zone';
import { errorText } from '@/components/error-text';
import { RefreshAction } from '@/components/refresh-action';
import { useClock } from '@/components/use-clock';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { createTimeFormat } from '@/core/util/time-format';
import { alertConversationId, notificationType, type NotificationItem } from '@/models/notification-item';
import { useFeedFollowsConversationList } from './feed-follows-list';
import { notificationIconFor } from './notification-icon';
import { useNotifications } from './use-notifications';

/** The next page is asked for once the list is scrolled this close to its end. */
export const feedLoadMoreDistance = 300;

export const emptyFeedText =
  'Nothing yet. New messages and assignments will show up here — even if you have notifications turned off.';

const topBar = AppTheme.components.topBar;

/**
 * The Alerts tab: the user's alert feed, newest first as the service orders it. Tapping an alert
 * marks it read at once and opens its conversation; the feed pages in while scrolling. The shell
 * keeps it mounted, so without push it also keeps the feed following the inbox's list. The alerts'
 * ages are redrawn on the thread's 30-second clock.
 */
export function NotificationsScreen() {
  useFeedFollowsConversationList();
  const now = useClock();
  const { query, feed, markRead, markAllRead, loadMore, refresh } = useNotifications();
  const unread = feed?.unread ?? 0;

  const { mutate: mark } = markRead;
  const open = useCallback(
    (item: NotificationItem) => {
      // A failed mark keeps the row read and opens nothing; mutate's callback runs only while the screen is shown.
      mark(item, {
        onSuccess: () => {
          const conversationId = alertConversationId(item);
          if (conversationId !== null) appNavigatorKey.navigate('Thread', { conversationId });
        },
      });
    },
    [mark],
  );

  return (
    <View style={styles.page}>
      <Appbar.Header mode={topBar.mode} elevated={false} style={styles.topBar}>
        <Appbar.Content title="Alerts" color={topBar.foregroundColor} />
        {unread > 0 ? (
          // A failure shows nothing: the list stays as it was.
          <Button onPress={() => markAllRead.mutate()} disabled={markAllRead.isPending}>
            Mark all read
          </Button>
        ) : null}
        <RefreshAction onRefresh={refresh} />
        <Appbar.Action
          icon={({ size, color }) => <MaterialCommunityIcons name="tune" size={size} color={color} />}
          accessibilityLabel="Notification settings"
          color={topBar.foregroundColor}
          onPress={() => appNavigatorKey.navigate('Preferences')}
        />
      </Appbar.Header>
      {query.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : feed === undefined ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{errorText(query.error)}</Text>
        </View>
      ) : feed.items.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{emptyFeedText}</Text>
        </View>
      ) : (
        <FeedList items={feed.items} hasMore={feed.hasMore} now={now} onOpen={open} onLoadMore={loadMore} onRefresh={refresh} />
      )}
    </View>
  );
}

type FeedListProps = {
  items: readonly NotificationItem[];
  hasMore: boolean;
  /** The clock the ages are told by. */
  now: Date;
  onOpen: (item: NotificationItem) => void;
  onLoadMore: () => Promise<void>;
  onRefresh: () => Promise<void>;
};

function FeedList({ items, hasMore, now, onOpen, onLoadMore, onRefresh }: FeedListProps) {
  const [isRefreshing, setIsRefreshing] = useState(false);
  const pull = () => {
    setIsRefreshing(true);
    // A failed reload shows as the feed's error.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setIsRefreshing(false));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isWithinEnd(event.nativeEvent, feedLoadMoreDistance)) void onLoadMore();
  };
  const renderItem: ListRenderItem<NotificationItem> = useCallback(
    ({ item }) => <NotificationTile item={item} now={now} onOpen={onOpen} />,
    [now, onOpen],
  );

  return (
    <FlatList
      data={items}
      extraData={now}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={hasMore ? FooterSpinner : null}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // A first page that does not fill the screen never scrolls: it asks for the next one itself.
      onEndReached={() => void onLoadMore()}
      onEndReachedThreshold={0}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={pull} colors={[AppColors.brandGreen]} />}
    />
  );
}

function keyOf(item: NotificationItem, index: number): string {
  // The service may send one alert twice; both rows stay on screen.
  return `${item.id}:${index}`;
}

/** One alert: its kind's icon, title, body and age at `now`; tinted while unread. */
const NotificationTile = memo(function NotificationTile({
  item,
  now,
  onOpen,
}: {
  item: NotificationItem;
  now: Date;
  onOpen: (item: NotificationItem) => void;
}) {
  const isUnread = item.readAt === null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(item)}
      style={[styles.tile, isUnread ? styles.unreadTile : null]}
    >
      <MaterialCommunityIcons name={notificationIconFor(notificationType(item))} size={24} color={AppColors.mutedText} />
      <View style={styles.tileTexts}>
        <Text style={[styles.title, isUnread ? styles.unreadTitle : styles.readTitle]}>{item.title ?? 'Notification'}</Text>
        <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
          {item.body ?? ''}
        </Text>
      </View>
      <Text style={styles.time}>{createTimeFormat(() => now).short(item.createdAt)}</Text>
    </Pressable>
  );
});

function Divider() {
  return <View style={styles.divider} />;
}

function FooterSpinner() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size={20} accessibilityLabel="Loading more" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  topBar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 24, fontSize: 14, color: AppColors.ink, textAlign: 'center' },
  empty: { margin: 32, fontSize: 14, color: AppColors.mutedText, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  unreadTile: { backgroundColor: AppColors.mint },
  tileTexts: { flex: 1, gap: 2 },
  title: { fontSize: 14, color: AppColors.ink },
  unreadTitle: { fontWeight: '700' },
  readTitle: { fontWeight: '500' },
  body: { fontSize: 12, color: AppColors.mutedText },
  time: { fontSize: 11, color: AppColors.mutedText, alignSelf: 'flex-start' },
  divider: { height: 1, backgroundColor: AppColors.hairline },
  footer: { margin: 16, alignItems: 'center' },
});
