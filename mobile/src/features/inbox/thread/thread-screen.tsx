import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import type { PickedMedia } from '@/core/platform/media-picker';
import { isNoticeOf } from '@/core/query/failure-notices';
import { useSignedInUser } from '@/features/auth';
import type { Message } from '@/models/message';
import type { AssignResult } from '../sheets/assign-sheet';
import type { MessageAction } from '../sheets/message-actions-sheet';
import { ThreadMenuAction } from './thread-menu-entries';
import { useClock } from '@/components/use-clock';
import { attachmentPayload } from './attachment-payload';
import { inboxKeys, inboxMetaQuery, templatesQuery } from '../inbox-queries';
import type { MessagePayload } from '../inbox-repository';
import { ThreadMediaContext } from './thread-media-context';
import { ThreadView, type ThreadSheet, type ThreadViewState } from './thread-view';
import { useInboxRepository } from '../use-inbox-repository';
import { useThread } from './use-thread';
import { ChatSearchBar } from './chat-search-bar';
import { useChatSearch } from './use-chat-search';
import { useRevealMessage } from './use-reveal-message';

type ThreadScreenProps = NativeStackScreenProps<RootStackParamList, 'Thread'>;

const fallbackMimeType = 'application/octet-stream';

/** What the user is told of a failed action of this thread, the notice going with the screen. */
function useThreadNotice(conversationId: number): Readonly<{ notice: string | null; dismiss: () => void }> {
  const { failureNotices } = useApp();
  const scope = useMemo(() => inboxKeys.threadActions(conversationId), [conversationId]);
  const notice = useStore(failureNotices, (state) => state.notice);
  useEffect(() => {
    const dismissMine = () => {
      const shown = failureNotices.getState().notice;
      if (shown !== null && isNoticeOf(shown, scope)) failureNotices.getState().dismiss();
    };
    // A failure that came in while no screen showed the thread is not this screen's to report.
    dismissMine();
    return dismissMine;
  }, [failureNotices, scope]);
  const dismiss = useCallback(() => failureNotices.getState().dismiss(), [failureNotices]);
  return { notice: notice !== null && isNoticeOf(notice, scope) ? notice.message : null, dismiss };
}

/** The menu's actions that wait for the service. */
function pendingMenuActions(pending: ReturnType<typeof useThread>['pending']): readonly ThreadMenuAction[] {
  return (Object.keys(pending) as (keyof typeof pending)[]).filter((action) => pending[action]);
}

// A refusal is the screen's notice (the mutation cache reports it); the promise's failure is not shown twice.
const ignored = () => undefined;

/**
 * One conversation, wired: its thread polled while the screen is in front and the app in the
 * foreground, the user's actions as mutations whose refusals show as the screen's notice.
 */
export function ThreadScreen({ route, navigation }: ThreadScreenProps) {
  const { conversationId } = route.params;
  const user = useSignedInUser();
  const now = useClock();
  const media = useContext(ThreadMediaContext);
  const repository = useInboxRepository();
  const { notice, dismiss: dismissNotice } = useThreadNotice(conversationId);
  const thread = useThread(conversationId);
  const { query, state, startPolling, stopPolling, send, retry, discard, loadOlder, sendTyping } = thread;

  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [actionsFor, setActionsFor] = useState<Message | null>(null);
  const [sheet, setSheet] = useState<ThreadSheet>(null);
  const [isSearchingChat, setIsSearchingChat] = useState(false);
  const [chatSearchFocus, setChatSearchFocus] = useState(0);
  const { reveal } = useRevealMessage(conversationId);
  const chatSearch = useChatSearch(conversationId, reveal);

  // Polls only while this screen is the one shown; the poll's own query stops it in the background.
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) return undefined;
    startPolling();
    return stopPolling;
  }, [isFocused, startPolling, stopPolling]);

  // Loaded the first time their sheet opens, then kept.
  const templates = useQuery({ ...templatesQuery(repository, conversationId), enabled: sheet === 'template' });
  const meta = useQuery({ ...inboxMetaQuery(repository), enabled: sheet === 'assign' });

  const attachment = useMutation({
    mutationKey: inboxKeys.threadAction(conversationId, 'upload'),
    meta: { reportsFailure: true },
    mutationFn: async (file: PickedMedia) => {
      const mimeType = file.mimeType ?? fallbackMimeType;
      const bytes = await media.readBytes(file);
      const link = await repository.uploadMedia(bytes, file.name, mimeType);
      await send(attachmentPayload(link, mimeType, file.name));
    },
  });

  const onSendText = useCallback(
    (text: string) => {
      const replyId = replyTo?.whatsappMessageId ?? null;
      setReplyTo(null);
      const payload: MessagePayload = replyId === null ? { type: 'text', body: text } : { type: 'text', body: text, reply_to: replyId };
      return send(payload).catch(ignored);
    },
    [replyTo, send],
  );
  const { mutateAsync: uploadAndSend } = attachment;
  const onSendAttachment = useCallback((file: PickedMedia) => uploadAndSend(file).catch(ignored), [uploadAndSend]);
  const onSendTemplate = useCallback(() => setSheet('template'), []);
  const onTyping = useCallback(() => sendTyping(), [sendTyping]);
  const onCancelReply = useCallback(() => setReplyTo(null), []);

  const onRetry = useCallback((message: Message) => void retry(message).catch(ignored), [retry]);
  const onDiscard = useCallback((message: Message) => discard(message), [discard]);
  const onLongPress = useCallback((message: Message) => setActionsFor(message), []);
  const onLoadOlder = useCallback(() => void loadOlder(), [loadOlder]);
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const onDismiss = useCallback(() => {
    setSheet(null);
    setActionsFor(null);
  }, []);

  const { change: changeChatSearch } = chatSearch;
  const closeChatSearch = useCallback(() => {
    setIsSearchingChat(false);
    changeChatSearch('');
  }, [changeChatSearch]);

  const focusChatSearch = useCallback(() => setChatSearchFocus((count) => count + 1), []);

  const onMenuSelect = (action: ThreadMenuAction) => {
    const conversation = state?.conversation;
    if (conversation === undefined) return;
    switch (action) {
      case ThreadMenuAction.takeover:
        if (conversation.agent.paused) void thread.toggleTakeover().catch(ignored);
        else setSheet('takeover');
        return;
      case ThreadMenuAction.bot:
        if (conversation.bot.disabled) void thread.setBotDisabled(false).catch(ignored);
        else setSheet('bot');
        return;
      case ThreadMenuAction.assign:
        setSheet('assign');
        return;
      case ThreadMenuAction.archive:
        void thread.setArchived(!conversation.isArchived).catch(ignored);
        return;
      case ThreadMenuAction.search:
        setIsSearchingChat(true);
        return;
    }
  };

  const onMessageAction = (message: Message, action: MessageAction) => {
    setActionsFor(null);
    if (action.kind === 'react') void thread.react(message, action.emoji).catch(ignored);
    else if (action.kind === 'reply') setReplyTo(message);
    else void thread.deleteMessage(message).catch(ignored);
  };
  const onTakeover = (minutes: number | null) => {
    setSheet(null);
    void thread.takeover(minutes).catch(ignored);
  };
  const onBotDialogClose = (isConfirmed: boolean) => {
    setSheet(null);
    if (isConfirmed) void thread.setBotDisabled(true).catch(ignored);
  };
  const onAssign = (result: AssignResult) => {
    setSheet(null);
    void thread.assign({ assignedTo: result.assignedTo, caseTypeId: result.caseTypeId }).catch(ignored);
  };
  const onTemplate = (_template: unknown, payload: MessagePayload) => {
    setSheet(null);
    void send(payload).catch(ignored);
  };

  const viewState: ThreadViewState =
    state !== undefined
      ? { status: 'data', thread: state }
      : query.status === 'error'
        ? { status: 'error', error: query.error }
        : { status: 'loading' };

  return (
    <ThreadView
      state={viewState}
      user={user}
      now={now}
      onBack={onBack}
      onRefresh={thread.pollNew}
      onMenuSelect={onMenuSelect}
      pendingMenuActions={pendingMenuActions(thread.pending)}
      onRetry={onRetry}
      onDiscard={onDiscard}
      onLongPress={onLongPress}
      onLoadOlder={onLoadOlder}
      composer={{
        isUploading: attachment.isPending,
        replyTo,
        picker: media.picker,
        onSendText,
        onSendAttachment,
        onSendTemplate,
        onTyping,
        onCancelReply,
      }}
      sheets={{
        open: sheet,
        actionsFor,
        templates,
        meta,
        onMessageAction,
        onTakeover,
        onBotDialogClose,
        onAssign,
        onTemplate,
        onDismiss,
      }}
      onMenuClosed={isSearchingChat ? focusChatSearch : undefined}
      searchBar={isSearchingChat ? <ChatSearchBar search={chatSearch} onClose={closeChatSearch} focusRequest={chatSearchFocus} /> : undefined}
      notice={notice}
      onDismissNotice={dismissNotice}
    />
  );
}
