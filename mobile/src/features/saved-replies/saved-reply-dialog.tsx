/*
 * Holds the form for one saved reply and sends it through two mutations, one to save and one to
 * delete. The typed values live here until the service accepts them; the mutations then update the
 * cached list, and `onClose` lets the parent take the dialog away. After a refused save it stays
 * open with what was typed, and the error is split between the fields and a line below them.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useApp } from '@/app/app-context';
import { AppDialog } from '@/components/app-dialog';
import { TextField } from '@/components/text-field';
import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import type { SavedReply } from '@/models/saved-reply';
import { deleteReplyMutation, saveReplyMutation } from './saved-reply-queries';

/**
 * Shown in place of the error's own message when the error is not an `ApiException`.
 */
const fallbackError = 'Could not save the reply. Please try again.';

/** What the service said about one field, when it refused the form for it. */
function fieldError(error: Error | null, field: 'shortcut' | 'text'): string | null {
  // Null leaves the field without an error, be it that nothing failed, that the failure was of
  // another kind, or that it names only the other field.
  return error instanceof ApiException ? (error.errorFor(field) ?? null) : null;
}

/** What a refusal shows that no field names. */
function formError(error: Error | null): string | null {
  if (error === null) return null;
  if (!(error instanceof ApiException)) return fallbackError;
  // Null once either field is named, so a taken shortcut shows under "Shortcut" and is not
  // repeated below the form. A refusal that names neither shows its general message.
  return error.errorFor('shortcut') !== undefined || error.errorFor('text') !== undefined ? null : error.message;
}

type SavedReplyDialogProps = Readonly<{
  /** The reply to change, or null to add a new one. */
  reply: SavedReply | null;
  /**
   * Called on Cancel, on dismissal and after a successful save or delete. The parent has to
   * unmount the dialog then, as `visible` is always set here.
   */
  onClose: () => void;
}>;

/**
 * Adds or changes a saved reply: its shortcut and its text, saved on the service; a changed one
 * can also be deleted here. It closes once the service has done it; a refusal shows at its field.
 */
export function SavedReplyDialog({ reply, onClose }: SavedReplyDialogProps) {
  const app = useApp();
  const client = useQueryClient();
  // The reply is read only at the first render. A different `reply` given to a mounted dialog
  // would not change the fields, so each opening needs a new mount.
  const [shortcut, setShortcut] = useState(reply?.shortcut ?? '');
  const [text, setText] = useState(reply?.text ?? '');
  const saving = useMutation(saveReplyMutation(client, app));
  const deleting = useMutation(deleteReplyMutation(client, app));
  // Either request disables the fields and all the buttons, so a save and a delete cannot be
  // started over each other from here.
  const isBusy = saving.isPending || deleting.isPending;
  const error = saving.error ?? deleting.error;
  const message = formError(error);

  // A null id makes the mutation add a reply, any other id changes that one. The values go out as
  // typed, and the service judges them. `onClose` runs only on success, after the mutation's own
  // `onSuccess` has put the answer into the list.
  const save = () => saving.mutate({ id: reply?.id ?? null, shortcut, text }, { onSuccess: onClose });
  const remove = () => {
    // Delete is offered only for an existing reply; the check also lets the compiler accept
    // `reply.id`.
    if (reply !== null) deleting.mutate(reply.id, { onSuccess: onClose });
  };

  return (
    <AppDialog title={reply === null ? 'New saved reply' : 'Edit saved reply'} visible onDismiss={onClose}>
      <Dialog.Content>
        <TextField
          label="Shortcut"
          value={shortcut}
          onChangeText={setShortcut}
          autoCapitalize="none"
          autoCorrect={false}
          disabled={isBusy}
          errorText={fieldError(saving.error, 'shortcut')}
        />
        <View style={styles.gap} />
        <TextField
          label="Text"
          value={text}
          onChangeText={setText}
          multiline
          disabled={isBusy}
          errorText={fieldError(saving.error, 'text')}
          style={styles.textBox}
        />
        <Text style={styles.hint}>Type “/” and the shortcut in a chat to use it. {'{name}'} becomes the customer’s first name.</Text>
        {message === null ? null : <Text style={styles.error}>{message}</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        {reply === null ? null : (
          <Button onPress={remove} disabled={isBusy} textColor={AppColors.alertRedText} style={styles.delete}>
            Delete
          </Button>
        )}
        <Button onPress={onClose} disabled={isBusy}>
          Cancel
        </Button>
        <Button onPress={save} disabled={isBusy} loading={saving.isPending}>
          Save
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The automatic right margin of `delete` takes up the free width of the row, which keeps Delete at
 * the left, apart from Cancel and Save.
 */
const styles = StyleSheet.create({
  gap: { height: 16 },
  textBox: { minHeight: 96 },
  hint: { marginTop: 8, fontSize: 12, color: AppColors.mutedText },
  error: { marginTop: 12, fontSize: 14, color: AppColors.alertRedText },
  delete: { marginRight: 'auto' },
});
