/*
 * Shows a picked photo or video full screen and collects a caption before handing both back for
 * sending. The parent owns the file: a non-null value opens the window and null closes it, so
 * neither Send nor Close hides anything by itself. The caption lives in the inner body, which is
 * mounted only while there is a file, so closing the window discards what was typed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalWindow } from '@/components/modal-window';
import { useKeyboardHeight } from '@/components/use-keyboard-height';
import { AppColors } from '@/core/theme/app-theme';

import { InboxIconButton } from '../inbox-icon-button';
import type { OutgoingUpload } from './thread-upload';

/** WhatsApp's limit for a caption. */
const captionMaxLength = 1024;

type MediaPreviewProps = Readonly<{
  /** The picked photo or video; nothing shows while null. */
  file: OutgoingUpload | null;
  /** Sends the file with the caption as typed, trimmed ("" for none). */
  onSend: (file: OutgoingUpload, caption: string) => void;
  /**
   * Runs for the Close button and for the window's own close request; the parent must set the file
   * to null in response, or the preview stays open.
   */
  onClose: () => void;
}>;

/**
 * Narrows the file to non-null so that the body can read its type and address without checks; the
 * parent mounts it only once there is a file.
 */
function PreviewBody({ file, onSend, onClose }: Omit<MediaPreviewProps, 'file'> & { file: OutgoingUpload }) {
  // The page pads itself past the system bars. The keyboard height is added at the bottom to lift
  // the caption row, and the flexible stage gives up that space.
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  // Holds the raw typing, capped at 1024 characters before Send trims it: "  Hi " goes out as
  // "Hi", and spaces alone as "", which means no caption.
  const [caption, setCaption] = useState('');
  // Any type that is not a video takes the photo branch; a video is represented by an icon and its
  // file name, not played.
  const isVideo = file.mimeType.startsWith('video/');
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + keyboardHeight }]}>
      <View style={styles.bar}>
        <InboxIconButton icon="close" label="Close preview" onPress={onClose} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {isVideo ? 'Send video' : 'Send photo'}
        </Text>
      </View>
      <View style={styles.stage}>
        {isVideo ? (
          <View style={styles.video}>
            <MaterialIcons name="videocam" size={64} color={AppColors.white} />
            <Text style={styles.fileName} numberOfLines={2}>
              {file.name}
            </Text>
          </View>
        ) : (
          <Image source={{ uri: file.uri }} contentFit="contain" accessibilityLabel="The photo to send" style={StyleSheet.absoluteFill} />
        )}
      </View>
      <View style={styles.captionRow}>
        <View style={styles.fieldFrame}>
          <TextInput
            value={caption}
            onChangeText={setCaption}
            placeholder="Add a caption"
            placeholderTextColor={AppColors.faintText}
            accessibilityLabel="Caption"
            maxLength={captionMaxLength}
            multiline
            style={styles.field}
          />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => onSend(file, caption.trim())} style={styles.send}>
          <MaterialIcons name="send" size={24} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** A picked photo or video shown full screen before it goes, with a caption to add and Send. */
export function MediaPreview({ file, onSend, onClose }: MediaPreviewProps) {
  return (
    <ModalWindow visible={file !== null} motion="slide" onRequestClose={onClose} statusBarTranslucent label="Preview">
      {/* Keyed by the file, so that a new pick starts without the caption of the last one. */}
      {file === null ? null : <PreviewBody key={file.uri} file={file} onSend={onSend} onClose={onClose} />}
    </ModalWindow>
  );
}

/**
 * The field grows to at most five lines (maxHeight 100 at lineHeight 20), and flex-end in the
 * caption row keeps the round Send button at the bottom beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '500', color: AppColors.ink, marginLeft: 4 },
  stage: { flex: 1, backgroundColor: AppColors.ink },
  video: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fileName: { color: AppColors.white, fontSize: 14, marginTop: 12, textAlign: 'center' },
  captionRow: { flexDirection: 'row', alignItems: 'flex-end', padding: 8 },
  fieldFrame: {
    flex: 1,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginRight: 8,
  },
  field: { fontSize: 15, lineHeight: 20, maxHeight: 100, color: AppColors.ink, padding: 0, margin: 0 },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.brandGreen },
});
