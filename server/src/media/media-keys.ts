import { randomBytes } from 'node:crypto';

const extensionsByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/amr': 'amr',
  'audio/webm': 'weba',
  'audio/wav': 'wav',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

/** Random part (22 characters of base64url), a dot, and a short lower-case extension. */
const keyPattern = /^[A-Za-z0-9_-]{22}\.[a-z0-9]{1,8}$/;

const contentTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

export function isMediaKey(value: string): boolean {
  return keyPattern.test(value);
}

/** "Image/JPEG; charset=x" becomes "image/jpeg"; nothing when it is not a media type. */
export function normalizeContentType(raw: string | undefined): string | null {
  const essence = (raw ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return contentTypePattern.test(essence) ? essence : null;
}

function extensionOf(filename: string): string | null {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(filename.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** A fresh key; its extension comes from the content type, else from the file name, else "bin". */
export function newMediaKey(contentType: string, filename: string): string {
  const extension = extensionsByType[contentType] ?? extensionOf(filename) ?? 'bin';
  return `${randomBytes(16).toString('base64url')}.${extension}`;
}

/** Types a browser may show inline from our origin without running anything. */
export function isSafeInline(contentType: string): boolean {
  if (contentType === 'image/svg+xml') return false;
  return /^(image|audio|video)\//.test(contentType) || contentType === 'application/pdf';
}
