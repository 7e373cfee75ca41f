import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { MediaPicker, PickedMedia } from '@/core/platform/media-picker';
import { AppColors } from '@/core/theme/app-theme';
import type { MessageWindow } from '@/models/conversation';
import type { Message } from '@/models/message';

import { filledReply, firstNameOf, matchingReplies } from '@/features/saved-replies';
import type { SavedReply } from '@/models/saved-reply';

import { AttachSheet, type AttachChoice } from '../sheets/attach-sheet';
import { MediaPreview } from './media-preview';
import { mimeTypeFor } from './mime-type-for';
import { ReplyPreview } from './reply-preview';
import { SavedReplySuggestions } from './saved-reply-suggestions';
import type { OutgoingUpload } from './thread-upload';

/** The typing signal goes out at most this often, however fast the user types. */
export const typingIntervalMs = 5_000;

const lineHeight = 20;
const maxLines = 6;
const fieldPaddingVertical = 10;

/** What an action handed to the composer gives back; the composer waits for it and ignores its outcome. */
type Completion = Promise<unknown> | void;

export type ComposerProps = Readonly<{
  /** The thread's reply window; only `open` is read. */
  window: Pick<MessageWindow, 'open'>;
  /** The user may send here: allowed to, and the thread is not showing saved messages offline. */
  enabled: boolean;
  /** A send is in progress. */
  sending: boolean;
  /** Sends a text; failures are the thread's to report (the failed message stays with "Retry"). */
  onSendText: (text: string) => Completion;
  /** Uploads and sends a picked file with its caption ("" for none); `mimeType` is already the one to send. */
  onSendAttachment: (file: OutgoingUpload, caption: string) => Completion;
  /** Opens the template sheet and sends its result. */
  onSendTemplate: () => Completion;
  /** The typing signal. */
  onTyping: () => void;
  /** The message being answered. */
  replyTo: Message | null;
  /** How the reply preview names the customer. */
  customerLabel?: string;
  onCancelReply: () => void;
  /** The camera, photo library and file picker. */
  picker: MediaPicker;
  /** What "/" and a shortcut offer to put in the field. */
  savedReplies: readonly SavedReply[];
  /** The customer's name as the contact has it, for "{name}" in a saved reply; null without one. */
  customerName: string | null;
}>;

/**
 * The field's height in lines, from one up to six, after which it scrolls. Android grows the field
 * by itself within its bounds; a browser's text area does not, so there the height follows the text:
 * its line breaks and the height it reached, reset when the field empties.
 */
function fieldSizeStyle(text: string, reachedLines: number) {
  if (Platform.OS !== 'web') return { minHeight: lineHeight, maxHeight: lineHeight * maxLines };
  const hardLines = text.split('\n').length;
  return { height: Math.min(maxLines, Math.max(1, hardLines, reachedLines)) * lineHeight };
}

/** Photos are re-encoded by the picker, so they always go as JPEG; a video keeps its own type. */
function pictureMimeType(picked: PickedMedia): string {
  const mimeType = picked.mimeType ?? mimeTypeFor(picked.name);
  return mimeType.startsWith('video/') ? mimeType : 'image/jpeg';
}

function ignoreOutcome(completion: Completion): Promise<void> {
  return Promise.resolve(completion).then(
    () => undefined,
    () => undefined,
  );
}

type IconActionProps = Readonly<{
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** Whether a disabled button fades; one that shows a spinner instead of its icon does not. */
  fadesWhenDisabled?: boolean;
  children: ReactNode;
}>;

function IconAction({ label, onPress, disabled, fadesWhenDisabled = true, children }: IconActionProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.iconAction, disabled && fadesWhenDisabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

function ReadOnlyNotice() {
  return (
    <View style={[styles.strip, styles.noticeRow]}>
      <MaterialCommunityIcons name="eye-outline" size={16} color={AppColors.faintText} />
      <Text style={styles.noticeText}>You have read-only access to this inbox.</Text>
    </View>
  );
}

function ClosedWindow({ onSendTemplate }: Pick<ComposerProps, 'onSendTemplate'>) {
  return (
    <View style={[styles.strip, styles.closedPanel]}>
      <Text style={styles.closedText}>
        The 24-hour reply window has closed. Only an approved template can reach this contact until they message you
        again.
      </Text>
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialCommunityIcons name="file-document-outline" size={size} color={color} />}
        onPress={() => void ignoreOutcome(onSendTemplate())}
        style={styles.templateButton}
        contentStyle={styles.templateButtonContent}
      >
        Send a template
      </Button>
    </View>
  );
}

/**
 * The bottom bar of a thread: a read-only notice, a text field with attach and send, or, once the
 * reply window has closed, the way to a template.
 */
export function Composer(props: ComposerProps) {
  if (!props.enabled) return <ReadOnlyNotice />;
  if (!props.window.open) return <ClosedWindow onSendTemplate={props.onSendTemplate} />;
  return <OpenComposer {...props} />;
}

function OpenComposer(props: ComposerProps) {
  const { sending, onSendText, onSendAttachment, onTyping, replyTo, customerLabel = '', onCancelReply, picker, savedReplies, customerName } = props;
  const [text, setText] = useState('');
  // The field's text as of the last keystroke or send, read by presses that come before a redraw.
  const textRef = useRef('');
  const lastTypingAt = useRef<number | null>(null);
  const [isChoosing, setIsChoosing] = useState(false);
  // The photo or video picked, shown with its caption field until it is sent or put away.
  const [previewed, setPreviewed] = useState<OutgoingUpload | null>(null);
  const [reachedLines, setReachedLines] = useState(1);
  // The height of the field's content as last measured. A browser measures a change before it
  // reports the new text: a paste into the empty field is measured while the text still reads empty.
  const contentHeight = useRef(0);
  const isBusy = sending;

  const changeText = (next: string) => {
    const wasEmpty = textRef.current === '';
    textRef.current = next;
    setText(next);
    if (next === '') setReachedLines(1);
    else if (wasEmpty) setReachedLines(Math.round(contentHeight.current / lineHeight));
    const now = Date.now();
    if (lastTypingAt.current === null || now - lastTypingAt.current >= typingIntervalMs) {
      lastTypingAt.current = now;
      onTyping();
    }
  };

  const suggestions = useMemo(() => matchingReplies(savedReplies, text), [savedReplies, text]);
  const chooseReply = (reply: SavedReply) => changeText(filledReply(reply.text, firstNameOf(customerName)));

  const send = () => {
    const trimmed = textRef.current.trim();
    if (trimmed === '' || isBusy) return;
    textRef.current = '';
    setText('');
    setReachedLines(1);
    void ignoreOutcome(onSendText(trimmed));
  };

  const attachFrom = useCallback(
    async (choice: AttachChoice) => {
      setIsChoosing(false);
      let picked: PickedMedia | null;
      try {
        if (choice === 'file') picked = await picker.pickFile();
        else if (choice === 'camera') picked = await picker.takePhoto();
        else picked = await picker.pickFromLibrary();
      } catch {
        // A file that cannot be read is dropped without a message.
        return;
      }
      if (picked === null) return;
      if (choice === 'file') void ignoreOutcome(onSendAttachment({ ...picked, mimeType: mimeTypeFor(picked.name) }, ''));
      else setPreviewed({ ...picked, mimeType: pictureMimeType(picked) });
    },
    [onSendAttachment, picker],
  );

  const sendPreviewed = (file: OutgoingUpload, caption: string) => {
    setPreviewed(null);
    void ignoreOutcome(onSendAttachment(file, caption));
  };

  return (
    <View style={styles.strip}>
      <SavedReplySuggestions replies={suggestions} onChoose={chooseReply} />
      {replyTo === null ? null : <ReplyPreview message={replyTo} customerLabel={customerLabel} onCancel={onCancelReply} />}
      <View style={styles.inputRow}>
        <IconAction label="Attach" onPress={() => setIsChoosing(true)} disabled={isBusy}>
          <MaterialIcons name="add-circle-outline" size={24} color={AppColors.mutedText} />
        </IconAction>
        <View style={styles.fieldFrame}>
          <TextInput
            value={text}
            onChangeText={changeText}
            onSubmitEditing={send}
            placeholder="Message"
            placeholderTextColor={AppColors.faintText}
            accessibilityLabel="Message"
            autoCapitalize="sentences"
            multiline
            keyboardType="default"
            onContentSizeChange={(event) => {
              contentHeight.current = event.nativeEvent.contentSize.height;
              if (textRef.current !== '') setReachedLines(Math.round(contentHeight.current / lineHeight));
            }}
            style={[styles.field, fieldSizeStyle(text, reachedLines)]}
          />
        </View>
        <IconAction label="Send" onPress={send} disabled={isBusy} fadesWhenDisabled={false}>
          {isBusy ? (
            <ActivityIndicator size={18} color={AppColors.brandGreen} style={styles.spinner} accessibilityLabel="Sending" />
          ) : (
            <MaterialIcons name="send" size={24} color={AppColors.brandGreen} />
          )}
        </IconAction>
      </View>
      <AttachSheet visible={isChoosing} onChoose={(choice) => void attachFrom(choice)} onDismiss={() => setIsChoosing(false)} />
      <MediaPreview file={previewed} onSend={sendPreviewed} onClose={() => setPreviewed(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: AppColors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.hairline },
  noticeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  noticeText: { fontSize: 12, color: AppColors.mutedText, marginLeft: 6, flexShrink: 1 },
  closedPanel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  closedText: { fontSize: 12, color: AppColors.mutedText, textAlign: 'center' },
  templateButton: { marginTop: 10, alignSelf: 'stretch' },
  templateButtonContent: { minHeight: 48 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 4 },
  iconAction: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
  // The padding sits on a frame around the field, so that the field's content height is its lines alone.
  fieldFrame: { flex: 1, paddingVertical: fieldPaddingVertical + 4, paddingHorizontal: 4 },
  field: {
    fontSize: 15,
    lineHeight,
    color: AppColors.ink,
    padding: 0,
    margin: 0,
    textAlignVertical: 'top',
  },
  spinner: { width: 18, height: 18 },
});
