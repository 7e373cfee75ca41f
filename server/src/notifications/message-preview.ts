/**
 * Picks a preview by message type, mostly with a fixed label where the message brings no usable
 * text. Text from the message goes through clip, which joins runs of whitespace into single spaces
 * and limits the length.
 */
export type PreviewSource = {
  type: string;
  content: string | null;
  media_caption?: string | null;
  media_filename?: string | null;
  template_name?: string | null;
};

const MAX = 140;

function clip(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  // A line of 141 characters becomes its first 139 plus the ellipsis, 140 in all.
  return line.length > MAX ? `${line.slice(0, MAX - 1)}…` : line;
}

/** The one-line text a push and an alert show for a message. */
export function messagePreview(message: PreviewSource): string {
  const caption = message.media_caption?.trim() || message.content?.trim() || '';
  switch (message.type) {
    case 'text':
      return clip(message.content ?? '') || 'New message';
    case 'image':
      return clip(caption ? `📷 ${caption}` : '📷 Photo');
    case 'video':
      return clip(caption ? `🎥 ${caption}` : '🎥 Video');
    case 'audio':
    case 'voice':
      return '🎤 Voice message';
    case 'document':
      // The file name wins over the caption here; a blank one is passed over.
      return clip(`📄 ${message.media_filename?.trim() || caption || 'Document'}`);
    case 'sticker':
      return 'Sticker';
    case 'location':
      return '📍 Location';
    case 'template':
      return clip(message.content ?? message.template_name ?? 'Template');
    default:
      return clip(message.content ?? '') || 'New message';
  }
}
