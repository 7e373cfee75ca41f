const PREVIEW_LENGTH = 160;

const mediaLabels: Record<string, string> = {
  image: 'Photo',
  video: 'Video',
  audio: 'Voice message',
  document: 'Document',
  sticker: 'Sticker',
  template: 'Template message',
};

export type PreviewSource = { type: string; content: string | null; caption: string | null; filename: string | null };

/** The list's one-line summary of a message: its text, else its caption, else what it holds. */
export function messagePreview(message: PreviewSource): string {
  const text = [message.content, message.caption].map((value) => value?.replace(/\s+/g, ' ').trim() ?? '').find((value) => value !== '');
  if (text !== undefined) return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1)}…` : text;
  if (message.type === 'document' && message.filename) return message.filename;
  return mediaLabels[message.type] ?? '';
}
