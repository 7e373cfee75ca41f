import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { RootStackParamList } from '@/core/navigation/root-stack-params';

export type ThreadParams = RootStackParamList['Thread'];

/** The inbox's two panes: the conversation shown beside the list, and a way to show another there. */
export type ThreadPanes = Readonly<{
  shownConversationId: number | null;
  show: (params: ThreadParams) => void;
}>;

/** Set by the inbox's two panes; none while the inbox has the window to itself. */
export const ThreadPanesContext = createContext<ThreadPanes | null>(null);

/** Opens a conversation: beside the list when the inbox shows two panes, as a page of its own otherwise. */
export function useOpenThread(): (params: ThreadParams) => void {
  const panes = useContext(ThreadPanesContext);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (params: ThreadParams) => (panes === null ? navigation.navigate('Thread', params) : panes.show(params)),
    [navigation, panes],
  );
}

/** The conversation shown beside the list, whose row is marked as selected; none on one pane. */
export function useShownConversationId(): number | null {
  return useContext(ThreadPanesContext)?.shownConversationId ?? null;
}
