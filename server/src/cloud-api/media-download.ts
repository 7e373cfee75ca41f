import { createHash } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { MediaInput } from '../inbox/message-store.ts';
import { storeMedia } from '../media/media-store.ts';
import type { GraphClient } from './graph-client.ts';
import type { MediaRef } from './inbound-mapper.ts';

type MediaInfo = { url?: unknown; mime_type?: unknown; sha256?: unknown; file_size?: unknown };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'application/pdf': 'pdf',
};

/** Meta writes the digest in hex or in base64; the bytes' digest must be the same in either. */
export function isSameDigest(expected: string, bytes: Uint8Array): boolean {
  const digest = createHash('sha256').update(bytes).digest();
  const text = expected.trim();
  return /^[0-9a-f]{64}$/i.test(text) ? digest.toString('hex') === text.toLowerCase() : digest.toString('base64') === text;
}

function bareMime(value: string): string {
  return value.split(';')[0]!.trim().toLowerCase();
}

/**
 * Fetches a customer's file from Meta into the service's media store: `GET /{Media-ID}` gives an
 * address valid for a few minutes, fetched with the token; the bytes must match the digest and
 * stay within the upload limit. The app then loads it from this service like any other file.
 */
export async function downloadMedia(ctx: AppContext, graph: GraphClient, organizationId: number, ref: MediaRef, fallbackName: string): Promise<MediaInput> {
  const outcome = await graph.get(graph.url(ref.id));
  if (outcome.kind !== 'ok') throw new Error(`the media ${ref.id} could not be looked up (${outcome.kind === 'error' ? outcome.error.message : outcome.reason})`);
  const info = (outcome.body ?? {}) as MediaInfo;
  if (typeof info.url !== 'string') throw new Error(`the media ${ref.id} has no address`);
  const maxBytes = ctx.settings.maxUploadBytes;
  if (typeof info.file_size === 'number' && info.file_size > maxBytes) throw new Error(`the media ${ref.id} is larger than ${maxBytes} bytes`);
  const bytes = await graph.download(info.url, maxBytes);
  const digest = ref.sha256 ?? (typeof info.sha256 === 'string' ? info.sha256 : null);
  if (digest !== null && !isSameDigest(digest, bytes)) throw new Error(`the media ${ref.id} does not match its sha256`);
  const contentType = bareMime(ref.mimeType ?? (typeof info.mime_type === 'string' ? info.mime_type : 'application/octet-stream'));
  const filename = ref.filename ?? `${fallbackName}.${EXTENSIONS[contentType] ?? 'bin'}`;
  const stored = await storeMedia(ctx, { organizationId, contentType, filename, bytes });
  return { url: stored.publicUrl, mimeType: contentType, filename, size: bytes.byteLength, caption: ref.caption };
}
