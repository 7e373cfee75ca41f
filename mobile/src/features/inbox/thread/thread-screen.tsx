/*
 * Connects one conversation, named by the route, to ThreadView: hooks supply the data and actions,
 * and this code turns what the user does into calls on them. A choice that needs more input first
 * sets `sheet` or `actionsFor`; the handler that takes the answer clears that state and then
 * starts the request. Failed requests end in `ignored`, and the user learns of them through the
 * app's shared notice store, filtered to this conversation. Bringing a message into view goes
 * through one `reveal`, whether a route parameter, a tapped quote or the chat search asks for it.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { isNoticeOf } from '@/core/query/failure-notices';
import { useSignedInUser } from '@/features/auth';
import { savedRepliesQuery } from '@/features/saved-replies';
import { can, Permission } from '@/models/auth-user';
import type { SavedReply } from '@/models/saved-reply';
import type { Message } from '@/models/message';
import type { AssignResult } from '../sheets/assign-sheet';
import type { MessageAction } from '../sheets/message-actions-sheet';
import { ThreadMenuAction } from './thread-menu-entries';
import { useClock } from '@/components/use-clock';
import { attachmentPayload } from './attachment-payload';
import { inboxKeys, inboxMetaQuery, templatesQuery } from '../inbox-queries';
import type { MessagePayload } from '../inbox-repository';
import { ThreadClipboardContext } from './thread-clipboard-context';
import { ThreadMediaContext } from './thread-media-context';
import { ThreadView, type ThreadSheet, type ThreadViewState } from './thread-view';
import { useInboxRepository } from '../use-inbox-repository';
import { useRevealMessage } from './use-reveal-message';
import type { OutgoingUpload } from './thread-upload';
import { useThread } from './use-thread';
import { ChatSearchBar } from './chat-search-bar';
import { useChatSearch } from './use-chat-search';
import { takenOverBy } from './taken-over-by';
import { markUnreadMutation } from './thread-actions';
import { useUndoOffer } from '../undo-snackbar';
import { archiveUndoMessage, assignUndoMessage } from '../undo-messages';

type ThreadScreenProps = NativeStackScreenProps<RootStackParamList, 'Thread'>;

/** What the user is told of a failed action of this thread, the notice going with the screen. */
function useThreadNotice(conversationId: number): Readonly<{ notice: string | null; dismiss: () => void }> {
  const { failureNotices } = useApp();
  // Kept between renders because the effect below depends on it. A new key on each render would
  // run that effect's cleanup again and dismiss this thread's notice as soon as it appeared.
  const scope = useMemo(() => inboxKeys.threadActions(conversationId), [conversationId]);
  const notice = useStore(failureNotices, (state) => state.notice);
  useEffect(() => {
    const dismissMine = () => {
      // Read from the store at the moment of the call, not from `notice` above. Depending on
      // `notice` would rerun the effect for each new one and clear it before the user could read
      // it.
      const shown = failureNotices.getState().notice;
      if (shown !== null && isNoticeOf(shown, scope)) failureNotices.getState().dismiss();
    };
    // A failure that came in while no screen showed the thread is not this screen's to report.
    dismissMine();
    // Also runs when the conversation changes, still with the old scope, so the previous thread's
    // notice goes before the new scope is checked.
    return dismissMine;
  }, [failureNotices, scope]);
  const dismiss = useCallback(() => failureNotices.getState().dismiss(), [failureNotices]);
  return { notice: notice !== null && isNoticeOf(notice, scope) ? notice.message : null, dismiss };
}

/** The menu's actions that wait for the service. */
function pendingMenuActions(pending: Readonly<Partial<Record<ThreadMenuAction, boolean>>>): readonly ThreadMenuAction[] {
  // False and undefined both count as not waiting: with takeover true and bot false, the result is
  // takeover alone.
  return (Object.keys(pending) as ThreadMenuAction[]).filter((action) => pending[action] === true);
}

/**
 * One shared array, so that the composer gets the same reference on each render until the saved
 * replies have loaded.
 */
const noSavedReplies: readonly SavedReply[] = [];

// A refusal is the screen's notice (the mutation cache reports it); the promise's failure is not shown twice.
const ignored = () => undefined;

/**
 * One conversation, wired: its thread polled while the screen is in front and the app in the
 * foreground, the user's actions as mutations whose refusals show as the screen's notice.
 */
export function ThreadScreen({ route, navigation }: ThreadScreenProps) {
  const { conversationId, messageId } = route.params;
  const user = useSignedInUser();
  const now = useClock();
  const app = useApp();
  const media = useContext(ThreadMediaContext);
  const clipboard = useContext(ThreadClipboardContext);
  const repository = useInboxRepository();
  const { notice, dismiss: dismissNotice } = useThreadNotice(conversationId);
  const thread = useThread(conversationId);
  const { query, state, startPolling, stopPolling, send, retry, discard, loadOlder, sendTyping } = thread;
  const { reveal, revealed } = useRevealMessage(conversationId);

  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [actionsFor, setActionsFor] = useState<Message | null>(null);
  const [sheet, setSheet] = useState<ThreadSheet>(null);
  const [isSearchingChat, setIsSearchingChat] = useState(false);
  // A counter, not a flag: each request for focus has to look different from the last, which a
  // boolean that is already true could not show.
  const [chatSearchFocus, setChatSearchFocus] = useState(0);
  const chatSearch = useChatSearch(conversationId, reveal);
  const undo = useUndoOffer();
  const client = useQueryClient();
  const markingUnread = useMutation(markUnreadMutation(client, repository, conversationId));

  // Polls only while this screen is the one shown; the poll's own query stops it in the background.
  const isFocused = useIsFocused();
  // The cleanup runs on loss of focus, on unmount and when either function changes, so each start
  // is paired with a stop.
  useEffect(() => {
    if (!isFocused) return undefined;
    startPolling();
    return stopPolling;
  }, [isFocused, startPolling, stopPolling]);

  // Opened at a message (a search result, a link): brought to it once the thread is in.
  const isLoaded = state !== undefined;
  // The last route message already brought into view. Without it, a later run of the effect, say
  // because `reveal` changed, would pull the reader back. Opened at 40, the first loaded run
  // reveals 40 and later runs return early; a new parameter of 55 is revealed once again.
  const revealedParam = useRef<number | null>(null);
  useEffect(() => {
    if (!isLoaded || messageId === undefined || revealedParam.current === messageId) return;
    revealedParam.current = messageId;
    void reveal(messageId);
  }, [isLoaded, messageId, reveal]);
  // Does not go through `revealedParam`, so tapping the same quote twice reveals its message
  // twice.
  const onQuotePress = useCallback((quotedId: number) => void reveal(quotedId), [reveal]);

  // Loaded the first time their sheet opens (the team also when the bar names who took the chat over), then kept.
  const isTakenOver = state?.conversation.agent.paused === true;
  const templates = useQuery({ ...templatesQuery(repository, conversationId), enabled: sheet === 'template' });
  const meta = useQuery({ ...inboxMetaQuery(repository), enabled: sheet === 'assign' || isTakenOver });
  // For "/" in the composer, which shows only to those who may send.
  const savedReplies = useQuery({ ...savedRepliesQuery(app), enabled: can(user, Permission.send) });

  // The reply is cleared when the send starts, not when it succeeds: the payload already carries
  // `reply_to`, and the next text must not quote the same message. A chosen message whose
  // `whatsappMessageId` is null goes out as plain text without a quote. After a failed send the
  // returned promise still resolves, so the caller sees no rejection.
  const onSendText = useCallback(
    (text: string) => {
      const replyId = replyTo?.whatsappMessageId ?? null;
      setReplyTo(null);
      const payload: MessagePayload = replyId === null ? { type: 'text', body: text } : { type: 'text', body: text, reply_to: replyId };
      return send(payload).catch(ignored);
    },
    [replyTo, send],
  );
  const onSendAttachment = useCallback(
    (file: OutgoingUpload, caption: string) => send(attachmentPayload(file.mimeType, file.name, caption), file).catch(ignored),
    [send],
  );
  const onSendTemplate = useCallback(() => setSheet('template'), []);
  const onTyping = useCallback(() => sendTyping(), [sendTyping]);
  const onCancelReply = useCallback(() => setReplyTo(null), []);

  // These handlers keep their identity between renders because the list's rows are memoized on
  // them.
  const onRetry = useCallback((message: Message) => void retry(message).catch(ignored), [retry]);
  const onDiscard = useCallback((message: Message) => discard(message), [discard]);
  const onLongPress = useCallback((message: Message) => setActionsFor(message), []);
  const onLoadOlder = useCallback(() => void loadOlder(), [loadOlder]);
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  // One handler closes either kind of sheet, so it clears both states.
  const onDismiss = useCallback(() => {
    setSheet(null);
    setActionsFor(null);
  }, []);

  const { change: changeChatSearch } = chatSearch;
  const closeChatSearch = useCallback(() => {
    setIsSearchingChat(false);
    changeChatSearch('');
  }, [changeChatSearch]);

  // Passed as `onMenuClosed` only while the search bar is up, so closing the menu after any other
  // choice asks for no focus, unless a search is already open.
  const focusChatSearch = useCallback(() => setChatSearchFocus((count) => count + 1), []);

  const onMenuSelect = (action: ThreadMenuAction) => {
    const conversation = state?.conversation;
    if (conversation === undefined) return;
    switch (action) {
      case ThreadMenuAction.takeover:
        // A paused agent is toggled at once; otherwise the sheet asks first and `onTakeover`
        // passes on its minutes.
        if (conversation.agent.paused) void thread.toggleTakeover().catch(ignored);
        else setSheet('takeover');
        return;
      case ThreadMenuAction.bot:
        // Only disabling needs confirmation, which arrives in `onBotDialogClose`.
        if (conversation.bot.disabled) void thread.setBotDisabled(false).catch(ignored);
        else setSheet('bot');
        return;
      case ThreadMenuAction.assign:
        setSheet('assign');
        return;
      case ThreadMenuAction.archive: {
        // Fixed at the tap, so that undo sends a definite value instead of toggling whatever the
        // state is by then. For a conversation that is not archived this is true, and undo sends
        // false.
        const archived = !conversation.isArchived;
        // Undo is offered only once the change has succeeded; a refusal skips that step.
        void thread
          .setArchived(archived)
          .then(() => undo.show(archiveUndoMessage(archived), () => void thread.setArchived(!archived).catch(ignored)))
          .catch(ignored);
        return;
      }
      case ThreadMenuAction.markUnread:
        // Back to the list, where it shows as unread: staying in the thread would read it again.
        void markingUnread
          .mutateAsync()
          .then(() => {
            // The thread may be the first screen of its stack, with nothing to go back to.
            if (navigation.canGoBack()) navigation.goBack();
          })
          .catch(ignored);
        return;
      case ThreadMenuAction.search:
        setIsSearchingChat(true);
        return;
    }
  };

  const onMessageAction = (message: Message, action: MessageAction) => {
    setActionsFor(null);
    // The last branch deletes, and it takes each kind not named before it. A new kind of action
    // needs its own branch above it.
    if (action.kind === 'react') void thread.react(message, action.emoji).catch(ignored);
    else if (action.kind === 'copy') void clipboard.copyText(action.text).catch(ignored);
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
    const before = state?.conversation;
    void thread
      .assign({ assignedTo: result.assignedTo, caseTypeId: result.caseTypeId })
      .then((assigned) => {
        // The assignment has gone through, but without earlier values there is nothing an undo
        // could restore.
        if (before === undefined) return;
        // Built from the conversation as it was when the choice was made. One without a case type
        // gives a `caseTypeId` of null, so undo takes the new case type away again.
        const previous = { assignedTo: before.assignedTo, caseTypeId: before.caseType?.id ?? null };
        undo.show(assignUndoMessage(assigned, user?.id ?? null), () => void thread.assign(previous).catch(ignored));
      })
      .catch(ignored);
  };
  const onTemplate = (_template: unknown, payload: MessagePayload) => {
    setSheet(null);
    void send(payload).catch(ignored);
  };

  // Data comes before the error: a reload can fail while the query still holds messages, and those
  // stay on screen. The error shows only when there is nothing else to show.
  const viewState: ThreadViewState =
    state !== undefined
      ? { status: 'data', thread: state }
      : query.status === 'error'
        ? { status: 'error', error: query.error }
        : { status: 'loading' };

  // Marking as unread is this screen's own mutation, so its waiting state is added to the thread's
  // `pending` here. Until the team has loaded, `takenOverBy` works with an empty list.
  return (
    <ThreadView
      state={viewState}
      user={user}
      now={now}
      onBack={onBack}
      onRefresh={thread.pollNew}
      onMenuSelect={onMenuSelect}
      pendingMenuActions={pendingMenuActions({ ...thread.pending, [ThreadMenuAction.markUnread]: markingUnread.isPending })}
      onRetry={onRetry}
      onDiscard={onDiscard}
      onLongPress={onLongPress}
      onLoadOlder={onLoadOlder}
      onQuotePress={onQuotePress}
      revealed={revealed}
      takenOverBy={state === undefined ? null : takenOverBy(state.conversation.agent, user?.id ?? null, meta.data?.team ?? [])}
      composer={{
        replyTo,
        picker: media.picker,
        savedReplies: savedReplies.data ?? noSavedReplies,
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
      undoOffer={undo.offer}
      onDismissUndo={undo.dismiss}
    />
  );
}
