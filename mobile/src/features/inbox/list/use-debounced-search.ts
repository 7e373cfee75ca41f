import { useCallback, useEffect, useRef, useState } from 'react';

export const searchDebounceMs = 350;

type DebouncedSearchOptions = {
  /** The filters' current query. */
  query: string;
  /** Writes a new query into the filters. */
  onQueryChange: (query: string) => void;
  delayMs?: number;
};

export type DebouncedSearch = Readonly<{
  isSearching: boolean;
  /** The search field's content. */
  text: string;
  open: () => void;
  /** Leaves the search: the field empties and the query becomes "" at once, without waiting. */
  close: () => void;
  /** The field changed: the query follows once typing pauses for the delay. */
  change: (text: string) => void;
}>;

/**
 * The inbox search field's state: typed text reaches the query only after a pause in typing, so
 * the list reloads at most once per pause. A query already set when the screen appears keeps the
 * field open with that text, so that it can be seen and cleared.
 */
export function useDebouncedSearch({ query, onQueryChange, delayMs = searchDebounceMs }: DebouncedSearchOptions): DebouncedSearch {
  const [isSearching, setIsSearching] = useState(() => query !== '');
  const [text, setText] = useState(query);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestOnQueryChange = useRef(onQueryChange);
  latestOnQueryChange.current = onQueryChange;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // A pending query is dropped when the screen goes.
  useEffect(() => cancel, [cancel]);

  const open = useCallback(() => {
    setText('');
    setIsSearching(true);
  }, []);

  const close = useCallback(() => {
    setIsSearching(false);
    cancel();
    setText('');
    latestOnQueryChange.current('');
  }, [cancel]);

  const change = useCallback(
    (next: string) => {
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latestOnQueryChange.current(next);
      }, delayMs);
    },
    [cancel, delayMs],
  );

  return { isSearching, text, open, close, change };
}
