import { MessageType, type QuotedMessage } from '@/models/message';

export type QuoteIcon = 'photo-camera' | 'mic' | 'videocam' | 'insert-drive-file';

/** What a quote shows of its message: a line or two of text, the kind of attachment, a picture's thumbnail. */
export type QuoteSummary = Readonly<{ text: string; icon: QuoteIcon | null; thumbnailUrl: string | null }>;

const nonEmpty = (text: string | null | undefined): string | null => (text !== null && text !== undefined && text.trim() !== '' ? text : null);

/** The quote's text: the message's own, else its caption, else the kind of attachment ("Photo", "Voice message"). */
export function quoteSummary(quoted: QuotedMessage): QuoteSummary {
  const { media } = quoted;
  const text = nonEmpty(quoted.content) ?? nonEmpty(media?.caption);
  const mimeType = media?.mimeType ?? '';
  if (media !== null && (quoted.type === MessageType.image || mimeType.startsWith('image/'))) {
    return { text: text ?? 'Photo', icon: 'photo-camera', thumbnailUrl: media.url };
  }
  if (media !== null && (quoted.type === MessageType.audio || mimeType.startsWith('audio/'))) {
    return { text: 'Voice message', icon: 'mic', thumbnailUrl: null };
  }
  if (media !== null && (quoted.type === MessageType.video || mimeType.startsWith('video/'))) {
    return { text: text ?? 'Video', icon: 'videocam', thumbnailUrl: null };
  }
  if (media !== null) return { text: text ?? nonEmpty(media.filename) ?? 'Document', icon: 'insert-drive-file', thumbnailUrl: null };
  return { text: text ?? '', icon: null, thumbnailUrl: null };
}
