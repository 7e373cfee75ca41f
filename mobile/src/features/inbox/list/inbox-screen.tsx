import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import { useSignedInUser } from '@/features/auth';
import type { MessageMatch } from '@/models/message-match';
import { useFirstContentShown, useOpenThread, useShownConversationId } from '@/features/shell';
import { can, Permission } from '@/models/auth-user';
import type { Conversation } from '@/models/conversation';
import { InboxFilterSheet } from '../sheets/inbox-filter-sheet';
import { FailureSnackbar } from '../thread/failure-snackbar';
import { archiveUndoMessage } from '../undo-messages';
import { UndoSnackbar, useUndoOffer } from '../undo-snackbar';
import { RowActionsSheet } from './row-actions-sheet';
import { useRowActions } from './use-row-actions';
import { InboxTitle } from './inbox-title';
import { InboxTopBar } from './inbox-top-bar';
import { InboxView, type InboxListState, type MessageSection, type RowHandlers } from './inbox-view';
import { useDebouncedSearch } from './use-debounced-search';
import { isFiltered } from './inbox-filters';
import { useConversationList } from './use-conversation-list';
import { useInboxFilters } from './use-inbox-filters';
import { useStartSnapshot } from './use-start-snapshot';
import { hasSearchWords, useMessageSearch } from '../use-message-search';

type ConversationListQuery = ReturnType<typeof useConversationList>;

/**
 * What the body shows. Another number or other filters show the spinner until their own list is
 * in (the rows of the previous list are not theirs); a reload of the same list keeps its rows.
 * A failed load or reload shows the error, also over rows shown before; only a service out of
 * reach leaves the rows on screen, under the home's offline notice.
 */
function listStateOf({ query, state }: Pick<ConversationListQuery, 'query' | 'state'>, shown: readonly Conversation[]): InboxListState {
  const isOutOfReach = query.error instanceof ApiException && query.error.isUnreachable && state !== undefined;
  // A failed next page is not shown: the rows stay, and scrolling to the end asks for it again.
  if (query.isError && !query.isFetchNextPageError && !isOutOfReach) return { status: 'error', error: query.error };
  if (state === undefined || query.isPlaceholderData) return { status: 'loading' };
  return { status: 'data', conversations: shown, hasMore: state.hasMore };
}

const noConversations: readonly Conversation[] = [];
const noneHidden: ReadonlyMap<number, Conversation> = new Map();

function withEntry(map: ReadonlyMap<number, Conversation>, conversation: Conversation): ReadonlyMap<number, Conversation> {
  return new Map(map).set(conversation.id, conversation);
}

function withoutEntry(map: ReadonlyMap<number, Conversation>, conversationId: number): ReadonlyMap<number, Conversation> {
  const next = new Map(map);
  next.delete(conversationId);
  return next;
}

/**
 * The rows' archive and mark as unread, with the offer to undo an archive. An archived row leaves
 * the list at once: it is hidden as the record it was, so that the same row coming back changed
 * (taken out of the archive, a new message) shows again.
 */
function useRowHandling() {
  const user = useSignedInUser();
  const { archive, markUnread } = useRowActions();
  const undo = useUndoOffer();
  const { show: offerUndo } = undo;
  const [failure, setFailure] = useState<string | null>(null);
  const [hidden, setHidden] = useState(noneHidden);
  const [actionsFor, setActionsFor] = useState<Conversation | null>(null);
  // The sheet is built when first opened, as the filter sheet is.
  const [hasOpenedActions, setHasOpenedActions] = useState(false);
  const openActions = useCallback((conversation: Conversation) => {
    setHasOpenedActions(true);
    setActionsFor(conversation);
  }, []);
  const canArchive = can(user, Permission.archive);

  const reportFailure = useCallback((error: unknown) => {
    if (error instanceof ApiException) setFailure(error.message);
  }, []);
  const archiveRow = useCallback(
    (conversation: Conversation) => {
      const conversationId = conversation.id;
      const archived = !conversation.isArchived;
      const showAgain = () => setHidden((map) => withoutEntry(map, conversationId));
      setHidden((map) => withEntry(map, conversation));
      archive({ conversationId, archived })
        .then(() =>
          offerUndo(archiveUndoMessage(archived), () => {
            showAgain();
            archive({ conversationId, archived: !archived }).catch(reportFailure);
          }),
        )
        .catch((error: unknown) => {
          showAgain();
          reportFailure(error);
        });
    },
    [archive, offerUndo, reportFailure],
  );
  const rows = useMemo<RowHandlers>(
    () => ({ signedInUserId: user?.id ?? null, onLongPress: openActions, ...(canArchive ? { onSwipe: archiveRow } : {}) }),
    [user, canArchive, archiveRow, openActions],
  );
  const sheet = {
    conversation: actionsFor,
    canArchive,
    onMarkUnread: (conversation: Conversation) => {
      setActionsFor(null);
      markUnread(conversation.id).catch(reportFailure);
    },
    onArchive: (conversation: Conversation) => {
      setActionsFor(null);
      archiveRow(conversation);
    },
    onDismiss: () => setActionsFor(null),
  };
  const dismissFailure = useCallback(() => setFailure(null), []);
  return { rows, hidden, sheet: hasOpenedActions ? sheet : null, undo, failure, dismissFailure };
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
  const openThread = useOpenThread();
  const accountId = useStore(useApp().numberSelection, (selection) => selection.selectedId);

  const openConversation = useCallback(
    (conversationId: number) => openThread({ conversationId }),
    [openThread],
  );
  const onLoadMore = useCallback(() => void loadMore(), [loadMore]);
  const found = useMessageSearch(filters.query);
  const openMatch = useCallback(
    (match: MessageMatch) => openThread({ conversationId: match.conversationId, messageId: match.id }),
    [openThread],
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
  const handling = useRowHandling();
  const { hidden } = handling;
  const conversations = list.state?.conversations ?? noConversations;
  const shown = useMemo(() => (hidden.size === 0 ? conversations : conversations.filter((row) => hidden.get(row.id) !== row)), [conversations, hidden]);
  const listState = listStateOf(list, shown);
  useFirstContentShown(listState.status !== 'loading');
  // A start shows the list without a search, a filter or a thread open beside it.
  const besideThread = useShownConversationId();
  const isAsStartShowsIt = !filtered && !search.isSearching && besideThread === null;
  const onDrawn = useStartSnapshot(isAsStartShowsIt, shown);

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
        rows={handling.rows}
        onRefresh={refresh}
        onLoadMore={onLoadMore}
        onDrawn={onDrawn}
      />
      <FailureSnackbar message={handling.failure} onDismiss={handling.dismissFailure} />
      <UndoSnackbar offer={handling.undo.offer} onDismiss={handling.undo.dismiss} />
      {handling.sheet === null ? null : <RowActionsSheet {...handling.sheet} />}
      {hasOpenedFilter ? (
        <InboxFilterSheet isVisible={isFilterOpen} filters={filters} onChange={change} onDismiss={closeFilter} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
});
