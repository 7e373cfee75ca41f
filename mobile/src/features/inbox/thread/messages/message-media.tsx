import * as Linking from 'expo-linking';

import { isAudio, isImage, isVideo, type Message, type MessageMedia as Media } from '@/models/message';

import { FileChip } from './file-chip';
import { MessageImage } from './message-image';
import { VoiceNotePlayer } from './voice-note-player';

/** Opens an attachment in another application; an address that nothing can open is ignored. */
function openExternally(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

type MessageMediaProps = Readonly<{
  message: Message;
  media: Media;
  maxWidth: number;
  onLongPress?: (() => void) | null;
}>;

/** The attachment of a message: a picture, a voice note, or a chip that opens the file. */
export function MessageMediaView({ message, media, maxWidth, onLongPress }: MessageMediaProps) {
  if (isImage(media)) return <MessageImage key={media.url} url={media.url} maxWidth={maxWidth} onLongPress={onLongPress} />;
  if (isAudio(media)) {
    // Keyed by the message, so a recycled row never keeps the player of the note it showed before.
    return <VoiceNotePlayer key={message.localId ?? message.id} url={media.url} duration={media.duration} />;
  }
  const label = media.filename !== null && media.filename !== '' ? media.filename : isVideo(media) ? 'Video' : 'Attachment';
  return (
    <FileChip
      icon={isVideo(media) ? 'videocam' : 'insert-drive-file'}
      label={label}
      onPress={() => openExternally(media.url)}
      onLongPress={onLongPress}
    />
  );
}
