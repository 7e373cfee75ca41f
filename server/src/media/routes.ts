/*
 * Hands out upload tickets: a caller who passes the permission check posts a filename and content
 * type, and gets back an upload URL, the public URL, an expiry and a size limit. No file bytes
 * pass through here. The media row is stored, still without an upload time, before the URLs are
 * returned, so the address is on record by the time a client can use it.
 */
import { Type } from 'typebox';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { newMediaKey, normalizeContentType } from './media-keys.ts';
import { addUploadAddress } from './media-queries.ts';
import { publicUrlFor, uploadUrlFor } from './upload-signature.ts';
import { UploadTicket } from '../schemas/workspace.ts';

const presignBody = Type.Object({
  filename: Type.String({ minLength: 1, maxLength: 255 }),
  content_type: Type.String({ minLength: 1, maxLength: 255 }),
});

export const mediaRoutes: RouteModule = (api, ctx) => {
  api.post('/media/presign', { schema: { body: presignBody, response: { 200: UploadTicket } } }, async (request) => {
    const organizationId = organizationOf(request);
    // Uploads are only ever sent as messages: who may not send may not upload either.
    const auth = requirePermission(request, 'inbox.send');
    const contentType = normalizeContentType(request.body.content_type);
    if (contentType === null) throw new FieldErrors().add('content_type', 'The content type is not a valid media type.').toError();
    // Control characters and slashes become underscores before trimming, so "a/b.pdf" is kept as
    // "a_b.pdf"; a name of spaces alone ends up as "file".
    const filename = request.body.filename.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim() || 'file';
    const key = newMediaKey(contentType, filename);
    const now = ctx.now();
    await addUploadAddress(ctx, { key, organizationId, userId: auth.user.id, contentType, filename });
    // Whole seconds, rounded down; the upload URL and `expires_at` share this one value, so they
    // cannot disagree.
    const expires = Math.floor(now.getTime() / 1000) + ctx.settings.uploadUrlTtlSeconds;
    return {
      uploadUrl: uploadUrlFor(ctx.settings, { key, expires, type: contentType }),
      publicUrl: publicUrlFor(ctx.settings, key),
      expires_at: new Date(expires * 1000).toISOString(),
      max_bytes: ctx.settings.maxUploadBytes,
    };
  });
};
