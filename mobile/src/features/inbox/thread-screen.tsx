/*
 * Binds one conversation's thread to `ThreadView`: `useThread` supplies the data and actions, and
 * the component adds only screen state, namely the quoted message, the message whose actions are
 * open and the open sheet. A callback from the view first closes its sheet or clears its choice,
 * then starts the action without waiting for the outcome to change that state. Sends, retries and
 * changes to the conversation run inside `guard`, while discarding, typing, loading older messages
 * and refreshing do not.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useState } from 'react';

import { useApp } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import type { PickedMedia } from '@/core/platform/media-picker';
import { useSignedInUser } from '@/features/auth';
import type { Message } from '@/models/message';
import type { AssignResult } from './components/assign-sheet';
import type { MessageAction } from './components/message-actions-sheet';
import { ThreadMenuAction } from './components/thread-menu-entries';
import { useClock } from './components/use-clock';
import { useGuard } from './components/use-guard';
import { attachmentPayload } from './attachment-payload';
import { inboxMetaQuery, inboxRepositoryOf, templatesQuery } from './inbox-queries';
import type { MessagePayload } from './inbox-repository';
import { useOpenThreadRegistration } from './open-threads';
import { ThreadMediaContext } from './thread-media-context';
import { ThreadView, type ThreadSheet, type ThreadViewState } from './thread-view';
import { useThread } from './use-thread';

type ThreadScreenProps = NativeStackScreenProps<RootStackParamList, 'Thread'>;

const fallbackMimeType = 'application/octet-stream';

/**
 * One conversation, wired: its thread polled while the screen is in front and the app in the
 * foreground, the user's actions sent through the guard that reports the service's refusals.
 */
export function ThreadScreen({ route, navigation }: ThreadScreenProps) {
  const { conversationId } = route.params;
  const app = useApp();
  const user = useSignedInUser();
  const now = useClock();
  const media = useContext(ThreadMediaContext);
  const { guard, notice, dismissNotice } = useGuard();
  const thread = useThread(conversationId);
  // A push about this conversation polls it while the screen is open.
  useOpenThreadRegistration(conversationId);
  const { query, state, startPolling, stopPolling, send, retry, discard, loadOlder, sendTyping } = thread;

  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [actionsFor, setActionsFor] = useState<Message | null>(null);
  // A single value, so two of these sheets can't be open together; null means none. The message
  // actions are tracked apart, in `actionsFor`.
  const [sheet, setSheet] = useState<ThreadSheet>(null);

  // Polls only while this screen is the one shown; the poll's own query stops it in the background.
  const isFocused = useIsFocused();
  // Losing focus or unmounting runs the cleanup, which stops the poll; the unfocused run therefore
  // has nothing to undo. The callbacks are dependencies, so a new identity for either one restarts
  // polling.
  useEffect(() => {
    if (!isFocused) return undefined;
    startPolling();
    return stopPolling;
  }, [isFocused, startPolling, stopPolling]);

  // Loaded the first time their sheet opens, then kept.
  const templates = useQuery({ ...templatesQuery(app, conversationId), enabled: sheet === 'template' });
  const meta = useQuery({ ...inboxMetaQuery(app), enabled: sheet === 'assign' });

  // The steps run in this order because the payload needs the link the upload returns. A failed
  // read or upload rejects before `send`, so no message is attempted. The mutation stays pending
  // through the send as well, and so does `isUploading`.
  const attachment = useMutation({
    mutationFn: async (file: PickedMedia) => {
      const mimeType = file.mimeType ?? fallbackMimeType;
      const bytes = await media.readBytes(file);
      const link = await inboxRepositoryOf(app).uploadMedia(bytes, file.name, mimeType);
      await send(attachmentPayload(link, mimeType, file.name));
    },
  });

  const onSendText = useCallback(
    (text: string) => {
      // A quoted message without a `whatsappMessageId` can't be referenced, so the text goes out
      // without `reply_to`. The quote is cleared before the send starts and a failure doesn't
      // bring it back.
      const replyId = replyTo?.whatsappMessageId ?? null;
      setReplyTo(null);
      const payload: MessagePayload = replyId === null ? { type: 'text', body: text } : { type: 'text', body: text, reply_to: replyId };
      return guard(() => send(payload));
    },
    [guard, replyTo, send],
  );
  // `mutateAsync` rejects on failure, which lets `guard` see the error; `mutate` would swallow it.
  // It also keeps its identity between renders, unlike the mutation result, so the callback below
  // stays stable.
  const { mutateAsync: uploadAndSend } = attachment;
  const onSendAttachment = useCallback((file: PickedMedia) => guard(() => uploadAndSend(file)), [guard, uploadAndSend]);
  const onSendTemplate = useCallback(() => setSheet('template'), []);
  // Not guarded, like `onLoadOlder`: the functions in thread-reading drop service failures
  // themselves.
  const onTyping = useCallback(() => void sendTyping(), [sendTyping]);
  const onCancelReply = useCallback(() => setReplyTo(null), []);

  const onRetry = useCallback((message: Message) => void guard(() => retry(message)), [guard, retry]);
  const onDiscard = useCallback((message: Message) => discard(message), [discard]);
  const onLongPress = useCallback((message: Message) => setActionsFor(message), []);
  const onLoadOlder = useCallback(() => void loadOlder(), [loadOlder]);
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const onDismiss = useCallback(() => {
    setSheet(null);
    setActionsFor(null);
  }, []);

  const onMenuSelect = (action: ThreadMenuAction) => {
    const conversation = state?.conversation;
    if (conversation === undefined) return;
    switch (action) {
      case ThreadMenuAction.takeover:
        // A paused agent is handed the chat back at once; otherwise the sheet asks for how long
        // first. `toggleTakeover` in thread-actions reads the paused flag again from the cache
        // when it runs.
        if (conversation.agent.paused) void guard(thread.toggleTakeover);
        else setSheet('takeover');
        return;
      case ThreadMenuAction.bot:
        // Switching the bot back on needs no confirmation; switching it off goes through the
        // dialog and `onBotDialogClose`.
        if (conversation.bot.disabled) void guard(() => thread.setBotDisabled(false));
        else setSheet('bot');
        return;
      case ThreadMenuAction.assign:
        setSheet('assign');
        return;
      case ThreadMenuAction.archive:
        void guard(() => thread.setArchived(!conversation.isArchived));
        return;
    }
  };

  // The last branch deletes for every kind other than react and reply, so a new kind needs its own
  // branch before it.
  const onMessageAction = (message: Message, action: MessageAction) => {
    setActionsFor(null);
    if (action.kind === 'react') void guard(() => thread.react(message, action.emoji));
    else if (action.kind === 'reply') setReplyTo(message);
    else void guard(() => thread.deleteMessage(message));
  };
  const onTakeover = (minutes: number | null) => {
    setSheet(null);
    void guard(() => thread.takeover(minutes));
  };
  const onBotDialogClose = (isConfirmed: boolean) => {
    setSheet(null);
    if (isConfirmed) void guard(() => thread.setBotDisabled(true));
  };
  const onAssign = (result: AssignResult) => {
    setSheet(null);
    void guard(() => thread.assign(result.assignedTo, result.caseTypeId));
  };
  // A quote chosen in the composer stays there, since a template doesn't use it.
  const onTemplate = (_template: unknown, payload: MessagePayload) => {
    setSheet(null);
    void guard(() => send(payload));
  };

  // Data wins over an error, so a thread already loaded stays on screen when a later load fails.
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
      notice={notice}
      onDismissNotice={dismissNotice}
    />
  );
}
