import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshAction } from '@/components/refresh-action';
import { useKeyboardHeight } from '@/components/use-keyboard-height';
import type { MediaPicker } from '@/core/platform/media-picker';
import { lazyWhenVisible } from '@/core/navigation/lazy-component';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { can, Permission, type AuthUser } from '@/models/auth-user';
import { contactLabel } from '@/models/conversation';
import type { InboxMeta } from '@/models/inbox-meta';
import { reactionBy, type Message } from '@/models/message';
import type { SavedReply } from '@/models/saved-reply';
import type { MessageTemplate } from '@/models/template';
import type { AssignResult } from '../sheets/assign-sheet';
import { BotDialog } from '../sheets/bot-dialog';
import { Composer } from './composer';
import { FailureSnackbar } from './failure-snackbar';
import { UndoSnackbar, type UndoOffer } from '../undo-snackbar';
import { InboxIconButton } from '../inbox-icon-button';
import { MessageActionsSheet, type MessageAction } from '../sheets/message-actions-sheet';
import type { SheetLoadState } from '../sheets/sheet-load-state';
import { TakeoverSheet } from '../sheets/takeover-sheet';
import { ThreadMenu } from './thread-menu';
import type { ThreadMenuAction } from './thread-menu-entries';
import { ThreadStatusView } from './thread-status-view';
import { ThreadTitle } from './thread-title';
import { WindowBar } from './window-bar';
import type { MessagePayload } from '../inbox-repository';
import { ThreadMessageList, type MessageHandler } from './thread-message-list';
import type { ThreadState } from './thread-state';
import type { RevealedMessage } from './use-reveal-message';
import type { OutgoingUpload } from './thread-upload';

// The draggable sheets load when first opened.
const AssignSheet = lazyWhenVisible(() => import('./gesture-views').then((module) => module.AssignSheet));
const TemplateSheet = lazyWhenVisible(() => import('./gesture-views').then((module) => module.TemplateSheet));

/** What the thread shows: its first load, a load that failed without a saved copy, or the thread. */
export type ThreadViewState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; error: unknown }>
  | Readonly<{ status: 'data'; thread: ThreadState }>;

/** The one sheet or dialog open over the thread, if any. */
export type ThreadSheet = 'takeover' | 'bot' | 'assign' | 'template' | null;

export type ThreadViewProps = Readonly<{
  state: ThreadViewState;
  /** The signed-in user; null counts as no permission at all. */
  user: AuthUser | null;
  /** The screen's 30-second clock. */
  now: Date;
  onBack: () => void;
  /** Fetches the newest messages, from a button where the thread cannot be pulled down. */
  onRefresh?: () => Promise<void>;
  onMenuSelect: (action: ThreadMenuAction) => void;
  /** The menu's actions that wait for the service. */
  pendingMenuActions?: readonly ThreadMenuAction[];
  onRetry: MessageHandler;
  onDiscard: MessageHandler;
  onLongPress: MessageHandler;
  onLoadOlder: () => void;
  /** A quote was tapped: brings the thread to the message it stands for. */
  onQuotePress?: (messageId: number) => void;
  /** The message the thread has just been brought to. */
  revealed?: RevealedMessage | null;
  /** Who has taken the chat over from the AI agent ("You" for the user), when known. */
  takenOverBy?: string | null;
  composer: Readonly<{
    replyTo: Message | null;
    picker: MediaPicker;
    /** What "/" offers in the composer. */
    savedReplies: readonly SavedReply[];
    onSendText: (text: string) => Promise<void>;
    onSendAttachment: (file: OutgoingUpload, caption: string) => Promise<void>;
    onSendTemplate: () => void;
    onTyping: () => void;
    onCancelReply: () => void;
  }>;
  sheets: Readonly<{
    open: ThreadSheet;
    /** The long-pressed message whose actions are offered, or null. */
    actionsFor: Message | null;
    templates: SheetLoadState<readonly MessageTemplate[]>;
    meta: SheetLoadState<InboxMeta>;
    onMessageAction: (message: Message, action: MessageAction) => void;
    onTakeover: (minutes: number | null) => void;
    onBotDialogClose: (isConfirmed: boolean) => void;
    onAssign: (result: AssignResult) => void;
    onTemplate: (template: MessageTemplate, payload: MessagePayload) => void;
    onDismiss: () => void;
  }>;
  /** The menu has gone (see `ThreadMenu`). */
  onMenuClosed?: () => void;
  /** Under the top bar while the chat is searched. */
  searchBar?: ReactNode;
  /** The brief message at the bottom that reports a failed action. */
  notice: string | null;
  onDismissNotice: () => void;
  /** The last finished action that can be taken back, with "Undo" for a while. */
  undoOffer?: UndoOffer | null;
  onDismissUndo?: () => void;
}>;

const topBar = AppTheme.components.topBar;

const noActions: readonly ThreadMenuAction[] = [];
const noUndo = () => undefined;

/** One conversation: its top bar with title and menu, the reply window bar, the messages and the composer. */
export function ThreadView(props: ThreadViewProps) {
  const { state, user, now, composer, sheets } = props;
  const insets = useSafeAreaInsets();
  // The composer stays right above the keyboard while it shows.
  const keyboardHeight = useKeyboardHeight();
  const thread = state.status === 'data' ? state.thread : null;
  const conversation = thread?.conversation ?? null;
  const customerLabel = conversation === null ? '' : contactLabel(conversation.contact);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + keyboardHeight }]}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <InboxIconButton icon="arrow-back" label="Go back" onPress={props.onBack} />
        <View style={styles.title}>
          {conversation === null ? (
            <ThreadTitle status={state.status === 'error' ? 'error' : 'loading'} />
          ) : (
            <ThreadTitle status="data" conversation={conversation} signedInUserId={user?.id ?? null} />
          )}
        </View>
        {conversation === null || props.onRefresh === undefined ? null : <RefreshAction onRefresh={props.onRefresh} />}
        {conversation === null ? null : (
          <ThreadMenu conversation={conversation} user={user} pending={props.pendingMenuActions ?? noActions} onSelect={props.onMenuSelect} onClosed={props.onMenuClosed} />
        )}
      </View>
      {props.searchBar}
      {thread === null ? null : (
        <WindowBar
          conversation={thread.conversation}
          window={thread.window}
          isOffline={thread.offline}
          now={now}
          takenOverBy={props.takenOverBy ?? null}
        />
      )}
      <View style={styles.body}>
        {state.status === 'loading' ? (
          <ThreadStatusView status="loading" />
        ) : state.status === 'error' ? (
          <ThreadStatusView status="error" error={state.error} />
        ) : state.thread.messages.length === 0 ? (
          <ThreadStatusView status="empty" />
        ) : (
          <ThreadMessageList
            messages={state.thread.messages}
            loadingOlder={state.thread.loadingOlder}
            now={now}
            onRetry={props.onRetry}
            onDiscard={props.onDiscard}
            // Every message action (reactions, reply, deletion) needs the permission to send.
            onLongPress={can(user, Permission.send) ? props.onLongPress : null}
            onLoadOlder={props.onLoadOlder}
            customerLabel={customerLabel}
            onQuotePress={props.onQuotePress ?? null}
            revealed={props.revealed ?? null}
          />
        )}
      </View>
      {thread === null ? null : (
        <Composer
          window={thread.window}
          enabled={can(user, Permission.send)}
          sending={thread.sending}
          onSendText={composer.onSendText}
          onSendAttachment={composer.onSendAttachment}
          onSendTemplate={composer.onSendTemplate}
          onTyping={composer.onTyping}
          replyTo={composer.replyTo}
          customerLabel={customerLabel}
          onCancelReply={composer.onCancelReply}
          picker={composer.picker}
          savedReplies={composer.savedReplies}
          customerName={thread.conversation.contact.name}
        />
      )}
      <FailureSnackbar message={props.notice} onDismiss={props.onDismissNotice} />
      <UndoSnackbar offer={props.undoOffer ?? null} onDismiss={props.onDismissUndo ?? noUndo} />
      <MessageActionsSheet
        message={sheets.actionsFor}
        ownReaction={sheets.actionsFor === null ? null : reactionBy(sheets.actionsFor, user?.id ?? null)}
        onSelect={sheets.onMessageAction} onDismiss={sheets.onDismiss} />
      {conversation === null ? null : (
        <>
          <TakeoverSheet isVisible={sheets.open === 'takeover'} onChoose={sheets.onTakeover} onDismiss={sheets.onDismiss} />
          <BotDialog isVisible={sheets.open === 'bot'} contactLabel={contactLabel(conversation.contact)} onClose={sheets.onBotDialogClose} />
          <AssignSheet
            visible={sheets.open === 'assign'}
            conversation={conversation}
            meta={sheets.meta}
            signedInUserId={user?.id ?? null}
            onSave={sheets.onAssign}
            onDismiss={sheets.onDismiss}
          />
          <TemplateSheet
            visible={sheets.open === 'template'}
            templates={sheets.templates}
            onSend={sheets.onTemplate}
            onDismiss={sheets.onDismiss}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
    backgroundColor: topBar.backgroundColor,
    elevation: topBar.elevation,
  },
  title: { flex: 1, minWidth: 0, paddingLeft: 4 },
  body: { flex: 1 },
});
