import { SheetFrame } from '@/components/sheet-frame';
import { SheetRow } from '@/components/sheet-row';
import { isUnread, type Conversation } from '@/models/conversation';

export const markUnreadLabel = 'Mark as unread';

type RowActionsSheetProps = {
  /** The long-pressed row's conversation; null keeps the sheet closed. */
  conversation: Conversation | null;
  canArchive: boolean;
  onMarkUnread: (conversation: Conversation) => void;
  onArchive: (conversation: Conversation) => void;
  onDismiss: () => void;
};

/** What a long press on an inbox row offers: mark it as unread (unless it shows so), archive or unarchive it. */
export function RowActionsSheet({ conversation, canArchive, onMarkUnread, onArchive, onDismiss }: RowActionsSheetProps) {
  return (
    <SheetFrame visible={conversation !== null} onDismiss={onDismiss} label="Conversation options">
      {conversation === null ? null : (
        <>
          {isUnread(conversation) ? null : (
            <SheetRow icon="email-mark-as-unread" title={markUnreadLabel} onPress={() => onMarkUnread(conversation)} />
          )}
          {canArchive ? (
            <SheetRow
              icon="archive-outline"
              title={conversation.isArchived ? 'Unarchive' : 'Archive'}
              onPress={() => onArchive(conversation)}
            />
          ) : null}
        </>
      )}
    </SheetFrame>
  );
}
