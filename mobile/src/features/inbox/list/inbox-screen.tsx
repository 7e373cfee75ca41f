import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppColors } from '@/core/theme/app-theme';
import type { MessageMatch } from '@/models/message-match';
import { useFirstContentShown } from '@/features/shell';
import { InboxFilterSheet } from '../sheets/inbox-filter-sheet';
import { InboxTitle } from './inbox-title';
import { InboxTopBar } from './inbox-top-bar';
import { InboxView, type InboxListState, type MessageSection } from './inbox-view';
import { useDebouncedSearch } from './use-debounced-search';
import { isFiltered } from './inbox-filters';
import { useConversationList } from './use-conversation-list';
import { useInboxFilters } from './use-inbox-filters';
import { hasSearchWords, useMessageSearch } from '../use-message-search';

type ConversationListQuery = ReturnType<typeof useConversationList>;

/**
 * What the body shows. Another number or other filters show the spinner until their own list is
 * in (the rows of the previous list are not theirs); a reload of the same list keeps its rows.
 * A failed load or reload shows the error, also over rows shown before.
 */
function listStateOf({ query, state }: Pick<ConversationListQuery, 'query' | 'state'>): InboxListState {
  // A failed next page is not shown: the rows stay, and scrolling to the end asks for it again.
  if (query.isError && !query.isFetchNextPageError) return { status: 'error', error: query.error };
  if (state === undefined || query.isPlaceholderData) return { status: 'loading' };
  return { status: 'data', conversations: state.conversations, hasMore: state.hasMore };
}

/**
 * The Inbox tab: the selected number's conversations, searched and filtered, paged while
 * scrolling. The list reloads every 20 seconds while the app is in front (the query's poll stops
 * in the background) and at once when the app comes back to the front.
 */
export function InboxScreen() {
  const list = useConversationList({ pollsFromStart: true });
  const { refresh, loadMore } = list;
  const { filters, change } = useInboxFilters();
  const onQueryChange = useCallback((query: string) => change({ query }), [change]);
  const search = useDebouncedSearch({ query: filters.query, onQueryChange });
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  // The sheet is built when first opened, not with the list; it stays afterwards for its closing animation.
  const [hasOpenedFilter, setHasOpenedFilter] = useState(false);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const accountId = useStore(useApp().numberSelection, (selection) => selection.selectedId);

  const openConversation = useCallback(
    (conversationId: number) => navigation.navigate('Thread', { conversationId }),
    [navigation],
  );
  const onLoadMore = useCallback(() => void loadMore(), [loadMore]);
  const found = useMessageSearch(filters.query);
  const openMatch = useCallback(
    (match: MessageMatch) => navigation.navigate('Thread', { conversationId: match.conversationId, messageId: match.id }),
    [navigation],
  );
  const isSearchingMessages = hasSearchWords(filters.query);
  const messages = useMemo<MessageSection | undefined>(
    () => (isSearchingMessages ? { matches: found.matches, hasMore: found.hasMore, onOpenMatch: openMatch, onLoadMore: found.loadMore } : undefined),
    [isSearchingMessages, found.matches, found.hasMore, found.loadMore, openMatch],
  );
  const openFilter = useCallback(() => {
    setHasOpenedFilter(true);
    setIsFilterOpen(true);
  }, []);
  const closeFilter = useCallback(() => setIsFilterOpen(false), []);
  const filtered = isFiltered(filters);
  // Another number or other filters make another list, which starts at its top: the same list view
  // would keep its place on a row that both lists hold, with the new list's first rows above it.
  const listIdentity = JSON.stringify([accountId, filters]);
  const listState = listStateOf(list);
  useFirstContentShown(listState.status !== 'loading');

  return (
    <View style={styles.page}>
      <InboxTopBar
        title={<InboxTitle isArchived={filters.archived} />}
        isSearching={search.isSearching}
        searchText={search.text}
        onSearchTextChange={search.change}
        onOpenSearch={search.open}
        onCloseSearch={search.close}
        isFiltered={filtered}
        onOpenFilter={openFilter}
        onRefresh={refresh}
      />
      <InboxView
        key={listIdentity}
        list={listState}
        messages={messages}
        isFiltered={filtered}
        onOpenConversation={openConversation}
        onRefresh={refresh}
        onLoadMore={onLoadMore}
      />
      {hasOpenedFilter ? (
        <InboxFilterSheet isVisible={isFilterOpen} filters={filters} onChange={change} onDismiss={closeFilter} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
});
