import type { MessagePayload } from '../inbox-repository';

/** The message type of an attachment, from its media type. */
export function attachmentTypeFor(mimeType: string): 'image' | 'video' | 'audio' | 'document' {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'document';
}

/** The message that sends an uploaded file: its type, address, media type and name; no caption. */
export function attachmentPayload(link: string, mimeType: string, filename: string): MessagePayload {
  return { type: attachmentTypeFor(mimeType), link, mime: mimeType, filename };
}
