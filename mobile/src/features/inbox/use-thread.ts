/*
 * Binds one conversation to a screen: it reads the cached thread, optionally polls for new
 * messages, and hands out the thread operations already tied to the app and the conversation id.
 * The thread data comes from one query and the polling from a second one, whose result is not read
 * here. Data flows one way: the operations act through the app and the id, and the hook redraws
 * when the thread query, the older-messages mutation count or the polling flag changes.
 */
import { useIsMutating, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { useApp } from '@/app/app-context';
import type { Message } from '@/models/message';
import { inboxKeys } from './inbox-queries';
import type { MessagePayload } from './inbox-repository';
import { assign, deleteMessage, discard, react, retry, send, setArchived, setBotDisabled, takeover, toggleTakeover } from './thread-actions';
import { threadQuery } from './thread-query';
import { loadOlder, pollNew, sendTyping, threadPollMs, threadPollQuery } from './thread-reading';
import { isSending, type ThreadState } from './thread-state';

/**
 * One conversation's thread (`state`, undefined while it first loads or when it failed) with its
 * operations. While polling is on, new messages are fetched at once, then every 5 seconds with the
 * app in front, with one timer however often `startPolling` is called.
 */
export function useThread(conversationId: number) {
  const app = useApp();
  const [isPolling, setPolling] = useState(false);
  const query = useQuery(threadQuery(app, conversationId));
  // Mounted from the first render but disabled until polling starts, since hooks may not be called
  // conditionally. The timer belongs to this one query and is steered by a boolean, so a second
  // `startPolling` sets true over true and adds nothing.
  useQuery({ ...threadPollQuery(app, conversationId), enabled: isPolling, refetchInterval: isPolling ? threadPollMs : false });
  // The key contains the conversation id, so loading older messages in another thread does not
  // show here.
  const loadingOlder = useIsMutating({ mutationKey: inboxKeys.loadOlder(conversationId) }) > 0;
  const data = query.data;
  // The memo keeps the same `state` object while data and flag are unchanged, so a redraw from
  // polling alone does not look like a new thread.
  const state = useMemo<ThreadState | undefined>(
    () => data && { ...data, loadingOlder, sending: isSending(data.messages) },
    [data, loadingOlder],
  );
  // The functions keep their identity until the app or conversation changes, so effects may list
  // them as dependencies without running again on each render.
  const actions = useMemo(
    () => ({
      pollNew: () => pollNew(app, conversationId),
      loadOlder: () => loadOlder(app, conversationId),
      sendTyping: () => sendTyping(app, conversationId),
      startPolling: () => setPolling(true),
      stopPolling: () => setPolling(false),
      send: (payload: MessagePayload) => send(app, conversationId, payload),
      retry: (message: Message) => retry(app, conversationId, message),
      discard: (message: Message) => discard(app, conversationId, message),
      deleteMessage: (message: Message) => deleteMessage(app, conversationId, message),
      react: (message: Message, emoji: string) => react(app, conversationId, message, emoji),
      setArchived: (archived: boolean) => setArchived(app, conversationId, archived),
      assign: (assignedTo: number | null, caseTypeId?: number | null) => assign(app, conversationId, assignedTo, caseTypeId),
      setBotDisabled: (disabled: boolean) => setBotDisabled(app, conversationId, disabled),
      takeover: (minutes?: number | null) => takeover(app, conversationId, minutes),
      toggleTakeover: () => toggleTakeover(app, conversationId),
    }),
    [app, conversationId],
  );
  return { query, state, isPolling, ...actions };
}
