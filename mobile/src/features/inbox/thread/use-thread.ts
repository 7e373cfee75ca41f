import {
  useIsFetching,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type MutationState,
} from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { useApp } from '@/app/app-context';
import { isFailed, type Message } from '@/models/message';
import { inboxKeys } from '../inbox-queries';
import type { MessagePayload, SendResult } from '../inbox-repository';
import {
  archiveMutation,
  assignMutation,
  botSwitchMutation,
  deleteMessageMutation,
  markThreadReadMutation,
  reactMutation,
  readUpToOf,
  takeoverMutation,
  toggledTakeover,
  typingMutation,
  type Assignment,
} from './thread-actions';
import { loadOlder, mergeNewer, newerMessagesQuery, threadPollMs } from './thread-pages';
import { threadQuery } from './thread-query';
import { discardSend, echoOfState, outgoingMessage, resendPayload, retryOf, sendMessageMutation, sendsKey, withEchoes, type Echo, type OutgoingMessage } from './thread-sends';
import type { ThreadState } from './thread-state';
import { ThreadMediaContext } from './thread-media-context';
import type { OutgoingUpload } from './thread-upload';
import { withKeptCopy } from './upload-copies';
import { useInboxRepository } from '../use-inbox-repository';

/** The echoes of the conversation's sends still waiting or failed, in the order of the sends. */
function useEchoes(conversationId: number): readonly Echo[] {
  const states = useMutationState({
    filters: { mutationKey: sendsKey(conversationId), exact: true },
    select: (mutation) => echoOfState(conversationId, mutation.state as MutationState<SendResult, Error, OutgoingMessage>),
  });
  return useMemo(() => states.filter((echo): echo is Echo => echo !== null), [states]);
}

/**
 * One conversation's thread (`state`, undefined while it first loads or when it failed) with its
 * operations. While polling is on, new messages are fetched at once, then every 5 seconds with the
 * app in front (and when it comes back to the front), with one timer however often `startPolling`
 * is called. While the thread is shown it is marked read up to its newest customer message.
 */
export function useThread(conversationId: number) {
  const { uploads, platform } = useApp();
  const copies = platform.fileCopies;
  const { readBytes } = useContext(ThreadMediaContext);
  const fileUploads = useMemo(() => ({ readBytes, copies, transfers: uploads }), [readBytes, copies, uploads]);
  const client = useQueryClient();
  const repository = useInboxRepository();
  const [isPolling, setPolling] = useState(false);
  const query = useQuery(threadQuery(repository, conversationId));
  const data = query.data;
  const poll = useQuery({
    ...newerMessagesQuery(repository, conversationId),
    enabled: isPolling && data !== undefined,
    refetchInterval: isPolling ? threadPollMs : false,
  });
  const loadingOlder = useIsFetching({ queryKey: inboxKeys.olderPages(conversationId) }) > 0;
  const echoes = useEchoes(conversationId);

  const markRead = useMutation(markThreadReadMutation(client, repository, conversationId));
  const typing = useMutation(typingMutation(client, repository, conversationId));
  const sending = useMutation(sendMessageMutation(client, repository, conversationId, fileUploads));
  const deleting = useMutation(deleteMessageMutation(client, repository, conversationId));
  const reacting = useMutation(reactMutation(client, repository, conversationId));
  const archiving = useMutation(archiveMutation(client, repository, conversationId));
  const assigning = useMutation(assignMutation(client, repository, conversationId));
  const switchingBot = useMutation(botSwitchMutation(client, repository, conversationId));
  const takingOver = useMutation(takeoverMutation(client, repository, conversationId));

  // Each poll's answer goes into the thread as it is when the answer is in.
  const newer = poll.data;
  useEffect(() => {
    if (newer !== undefined) mergeNewer(client, conversationId, newer);
  }, [client, conversationId, newer]);

  // Read up to the newest customer message while shown: on opening, and as new ones come in.
  const { mutate: markReadUpTo } = markRead;
  const isOnline = data !== undefined && !data.offline;
  const readUpTo = useMemo(() => (data === undefined ? null : readUpToOf(data.messages)), [data]);
  useEffect(() => {
    if (isOnline) markReadUpTo(readUpTo);
  }, [isOnline, readUpTo, markReadUpTo]);

  const conversation = data?.conversation;

  const state = useMemo<ThreadState | undefined>(() => {
    if (data === undefined) return undefined;
    const shown = echoes.filter((echo) => echo.message.localId === null || data.sentAs[echo.message.localId] === undefined);
    return {
      ...data,
      messages: withEchoes(data.messages, echoes, data.sentAs),
      loadingOlder,
      // A send waiting for the connection does not hold up the next one: they go out in order.
      sending: shown.some((echo) => echo.message.status === 'pending' && !echo.isWaiting),
    };
  }, [data, echoes, loadingOlder]);

  const { mutateAsync: sendOutgoing } = sending;
  /**
   * Sends a message (with a file to upload first); completes once it is stored, fails with the
   * service's refusal. Nothing happens while the thread has no data.
   */
  const send = useCallback(
    async (payload: MessagePayload, upload?: OutgoingUpload) => {
      // The file goes up from the app's own copy, which a send kept across a restart still finds.
      const kept = upload === undefined ? undefined : await withKeptCopy(copies, upload);
      const outgoing = outgoingMessage(client, conversationId, payload, undefined, kept);
      if (outgoing !== null) await sendOutgoing(outgoing);
    },
    [client, conversationId, copies, sendOutgoing],
  );
  /**
   * Sends a failed echo again: its payload with its key, as a new echo at the end of the thread. A
   * stored message that failed at WhatsApp goes out as a new message with a new key.
   */
  const retry = useCallback(
    async (message: Message) => {
      const outgoing =
        message.localId !== null
          ? retryOf(client, conversationId, message.localId)
          : isFailed(message)
            ? outgoingMessage(client, conversationId, resendPayload(message))
            : null;
      if (outgoing !== null) await sendOutgoing(outgoing);
    },
    [client, conversationId, sendOutgoing],
  );
  const discard = useCallback(
    (message: Message) => {
      if (message.localId !== null) discardSend(client, conversationId, message.localId);
    },
    [client, conversationId],
  );

  const { refetch: refetchNewer } = poll;
  const { mutate: sendTyping } = typing;
  const actions = useMemo(
    () => ({
      /** Asks for new messages now; completes once they are in the thread's data. */
      pollNew: async () => {
        await refetchNewer();
      },
      loadOlder: () => loadOlder(client, repository, conversationId),
      sendTyping: () => sendTyping(),
      startPolling: () => setPolling(true),
      stopPolling: () => setPolling(false),
    }),
    [client, repository, conversationId, refetchNewer, sendTyping],
  );
  const { mutateAsync: deleteAsync } = deleting;
  const { mutateAsync: reactAsync } = reacting;
  const { mutateAsync: archiveAsync } = archiving;
  const { mutateAsync: assignAsync } = assigning;
  const { mutateAsync: switchBotAsync } = switchingBot;
  const { mutateAsync: takeoverAsync } = takingOver;
  const conversationActions = useMemo(
    () => ({
      deleteMessage: (message: Message) => deleteAsync(message),
      react: (message: Message, emoji: string) => reactAsync({ message, emoji }),
      setArchived: (archived: boolean) => archiveAsync(archived),
      assign: (assignment: Assignment) => assignAsync(assignment),
      setBotDisabled: (disabled: boolean) => switchBotAsync(disabled),
      takeover: (minutes: number | null) => takeoverAsync({ kind: 'take', minutes }),
    }),
    [deleteAsync, reactAsync, archiveAsync, assignAsync, switchBotAsync, takeoverAsync],
  );
  const toggleTakeover = useCallback(async () => {
    if (conversation !== undefined) await takeoverAsync(toggledTakeover(conversation));
  }, [conversation, takeoverAsync]);

  /** Which of the conversation's actions wait for the service. */
  const pending = {
    archive: archiving.isPending,
    assign: assigning.isPending,
    bot: switchingBot.isPending,
    takeover: takingOver.isPending,
  };

  return { query, state, isPolling, pending, send, retry, discard, toggleTakeover, ...actions, ...conversationActions };
}
