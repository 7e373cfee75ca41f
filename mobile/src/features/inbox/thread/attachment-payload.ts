import type { MessagePayload } from '../inbox-repository';

/** The message type of an attachment, from its media type. */
export function attachmentTypeFor(mimeType: string): 'image' | 'video' | 'audio' | 'document' {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'document';
}

/**
 * The message that sends a file once it is uploaded (its send adds the "link"): its type, media
 * type and name, and the caption when there is one.
 */
export function attachmentPayload(mimeType: string, filename: string, caption = ''): MessagePayload {
  const payload = { type: attachmentTypeFor(mimeType), mime: mimeType, filename };
  return caption === '' ? payload : { ...payload, caption };
}
