import { useCallback, useEffect, useState } from 'react';

import { hasSearchWords, useMessageSearch } from '../use-message-search';

/** How long typing pauses before the chat is searched. */
export const chatSearchDebounceMs = 350;

/** The search text once typing has paused. */
function useSettledText(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), chatSearchDebounceMs);
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}

/** What the chat's search bar shows and does. */
export type ChatSearch = Readonly<{
  text: string;
  change: (text: string) => void;
  /** "2 of 5" ("2 of 5+" while older matches are still to be loaded), "No matches", or "" before a word of two characters is typed. */
  position: string;
  canGoOlder: boolean;
  canGoNewer: boolean;
  older: () => void;
  newer: () => void;
}>;

/**
 * Steps through the messages of one chat that match the search, from the newest match up to older
 * ones, bringing the thread to each (`reveal`). Going past the matches loaded so far loads the next
 * page of them first.
 */
export function useChatSearch(conversationId: number, reveal: (messageId: number) => Promise<boolean>): ChatSearch {
  const [text, setText] = useState('');
  const query = useSettledText(text);
  const found = useMessageSearch(query, conversationId);
  const { matches, hasMore, loadMore } = found;
  // The place among the matches of `query`: another search starts again at its newest match.
  const [place, setPlace] = useState<Readonly<{ query: string; index: number }>>({ query, index: 0 });
  const index = place.query === query ? place.index : 0;
  const current = matches[Math.min(index, matches.length - 1)];
  const currentId = current?.id;

  useEffect(() => {
    if (currentId !== undefined) void reveal(currentId);
  }, [currentId, reveal]);

  // A step past the loaded matches waits for the next page; the place moves when it is in.
  const isWaitingForOlder = index >= matches.length && hasMore;
  useEffect(() => {
    if (isWaitingForOlder) loadMore();
  }, [isWaitingForOlder, loadMore]);

  const older = useCallback(() => setPlace({ query, index: Math.min(index + 1, matches.length) }), [query, index, matches.length]);
  const newer = useCallback(() => setPlace({ query, index: Math.max(index - 1, 0) }), [query, index]);
  const shownIndex = Math.min(index, matches.length - 1);

  let position = '';
  if (matches.length > 0) position = `${shownIndex + 1} of ${matches.length}${hasMore ? '+' : ''}`;
  else if (hasSearchWords(query) && !found.isLoading) position = 'No matches';

  return {
    text,
    change: setText,
    position,
    canGoOlder: shownIndex + 1 < matches.length || hasMore,
    canGoNewer: shownIndex > 0,
    older,
    newer,
  };
}
