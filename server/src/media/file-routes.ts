/*
 * Takes uploads at signed addresses and serves the stored files. A hook checks an upload's key,
 * signature, expiry, type and declared size; the handler then finds the key's row, writes the file
 * and marks the row as uploaded. A download goes from the row to the file on disk and answers with
 * the whole file, one byte range or "not modified". The key ties address, row and file together,
 * and both paths check its form before using it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { isMediaKey, isSafeInline, normalizeContentType } from './media-keys.ts';
import { markUploaded, uploadAddress, uploadedFile } from './media-queries.ts';
import { mediaPath, removeMediaFile, writeMediaFile } from './media-store.ts';
import { isValidSignature, publicUrlFor } from './upload-signature.ts';
import { ErrorBody, NoBody } from '../schemas/common.ts';
import { FileBytes, UploadedFile } from '../schemas/workspace.ts';

const keyParams = Type.Object({ key: Type.String({ maxLength: 64 }) });

const uploadQuery = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  type: Type.Optional(Type.String({ maxLength: 255 })),
  sig: Type.Optional(Type.String({ maxLength: 128 })),
});

const notFound = (): ApiError => ApiError.notFound('That file does not exist.');

function allowAnyOrigin(reply: Pick<FastifyReply, 'header'>): void {
  // Upload and file addresses carry their own authorization (the signature) and no cookies.
  reply.header('access-control-allow-origin', '*');
}

/**
 * Gives the name twice: in ASCII, with quotes, backslashes and other characters replaced by
 * underscores, and percent-encoded as UTF-8. A PDF named "é.pdf" becomes inline; filename="_.pdf";
 * filename*=UTF-8''%C3%A9.pdf.
 */
function contentDisposition(contentType: string, filename: string): string {
  const kind = isSafeInline(contentType) ? 'inline' : 'attachment';
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** The single byte range asked for, null for the whole file, 'invalid' when it cannot be served. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  // Only one range is understood; a header listing several does not match and is answered as
  // invalid.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    // Without a first number, the second counts from the end: "bytes=-200" of 1000 bytes gives 800
    // to 999. A count above the size starts at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // The end is inclusive and cut to the last byte, so "bytes=900-5000" of 1000 bytes gives 900
    // to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // This also catches "bytes=-0", where the start equals the size and lies past the end.
  return start > end || start >= size ? 'invalid' : { start, end };
}

export const mediaFileRoutes: RouteModule = (files, ctx) => {
  // Uploads are taken as raw bytes whatever their type; nothing here parses JSON or text.
  files.removeAllContentTypeParsers();
  // The whole body is collected in memory as one Buffer, up to the upload limit; the upload
  // handler relies on getting that Buffer.
  files.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.settings.maxUploadBytes }, (_request, body, done) => {
    done(null, body);
  });

  // Browsers ask this before a PUT from another origin. They may reuse the answer for 600 seconds,
  // which is ten minutes.
  files.options('/media/upload/:key', { config: { isPublic: true }, schema: { params: keyParams, response: { 204: NoBody } } }, async (_request, reply) => {
    allowAnyOrigin(reply);
    reply.header('access-control-allow-methods', 'PUT');
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    return reply.status(204).send(undefined);
  });

  files.put(
    '/media/upload/:key',
    {
      config: { isPublic: true },
      schema: { params: keyParams, querystring: uploadQuery, response: { 200: UploadedFile, 403: ErrorBody, 409: ErrorBody } },
      bodyLimit: ctx.settings.maxUploadBytes,
      // Checked before a byte of the body is read.
      onRequest: async (request, reply) => {
        allowAnyOrigin(reply);
        const { key } = request.params;
        const { expires, type, sig } = request.query;
        if (!isMediaKey(key)) throw notFound();
        // The expiry is in whole seconds. A missing or malformed one becomes NaN, which the next
        // check refuses, and twelve digits times 1000 still fit a number exactly.
        const expiresAt = /^\d{1,12}$/.test(expires ?? '') ? Number(expires) : NaN;
        if (!type || !sig || Number.isNaN(expiresAt) || !isValidSignature(ctx.settings, { key, expires: expiresAt, type }, sig)) {
          throw new ApiError(403, 'This upload address is not valid.', 'invalid_signature');
        }
        if (ctx.now().getTime() > expiresAt * 1000) {
          throw new ApiError(403, 'This upload address has expired. Please try again.', 'upload_expired');
        }
        // The header is normalized first, so "Image/JPEG; charset=x" matches an address for
        // image/jpeg. A missing header gives null and is refused.
        if (normalizeContentType(request.headers['content-type']) !== type) {
          throw new ApiError(415, `This upload address takes only files of type ${type}.`, 'content_type_mismatch');
        }
        // A request without a declared length counts as 0 and passes here; the route's body limit
        // then applies while the body is read.
        const declared = Number(request.headers['content-length'] ?? '0');
        if (declared > ctx.settings.maxUploadBytes) {
          throw new ApiError(413, 'The file is too large.', 'too_large');
        }
      },
    },
    async (request) => {
      const { key } = request.params;
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw new ApiError(422, 'The file is empty.', 'empty_upload');
      const row = await uploadAddress(ctx, key);
      if (!row) throw notFound();
      const alreadyUsed = () => new ApiError(409, 'This upload address has already been used.', 'already_uploaded');
      // An early answer for a used address. Two uploads at once can both get past it, so the
      // result of the write below decides between them.
      if (row.uploaded_at !== null) throw alreadyUsed();
      // The file is in place before the row says so: the public address never names a missing
      // file. Of two uploads sent at once, the one whose file lands first is the one kept.
      if (!(await writeMediaFile(ctx, key, body))) throw alreadyUsed();
      if (!(await markUploaded(ctx, row.id, body.length))) {
        // The address was dropped meanwhile (its organization deleted, say): so is the file.
        await removeMediaFile(ctx, key);
        throw notFound();
      }
      return { url: publicUrlFor(ctx.settings, key), size: body.length };
    },
  );

  files.get(
    '/media/files/:key',
    {
      config: { isPublic: true },
      schema: {
        params: keyParams,
        response: { 200: { content: { '*/*': { schema: FileBytes } } }, 206: { content: { '*/*': { schema: FileBytes } } }, 304: NoBody, 416: ErrorBody },
      },
    },
    async (request, reply) => {
    const { key } = request.params;
    if (!isMediaKey(key)) throw notFound();
    const row = await uploadedFile(ctx, key);
    if (!row) throw notFound();
    const path = mediaPath(ctx, key);
    // A failed stat becomes null, so a row whose file is gone is answered as not found instead of
    // as a server error.
    const size = await stat(path).then(
      (info) => info.size,
      () => null,
    );
    if (size === null) throw notFound();

    // Key and size are enough for a tag because a key's file is not overwritten by a later upload.
    // The long cache lifetime below rests on the same rule.
    const etag = `"${key}-${size}"`;
    allowAnyOrigin(reply);
    reply.header('content-type', row.content_type);
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('etag', etag);
    reply.header('accept-ranges', 'bytes');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-disposition', contentDisposition(row.content_type, row.filename));
    // Placed after the headers, so the 304 repeats the tag and cache rules, and before the range,
    // so a matching tag wins over a range request.
    if (request.headers['if-none-match'] === etag) return reply.status(304).send(undefined);

    const range = rangeOf(request.headers.range, size);
    if (range === 'invalid') {
      reply.header('content-range', `bytes */${size}`);
      throw new ApiError(416, 'That part of the file does not exist.', 'range_not_satisfiable');
    }
    if (range) {
      reply.status(206);
      reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
      // Both ends are inclusive, hence the added one: 800 to 999 is 200 bytes. createReadStream
      // counts its end the same way.
      reply.header('content-length', String(range.end - range.start + 1));
      return reply.send(createReadStream(path, range));
    }
    reply.header('content-length', String(size));
    return reply.send(createReadStream(path));
  });
};
