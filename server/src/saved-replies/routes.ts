/*
 * Lists an organization's saved replies and lets members with the manage permission add, change
 * and delete them. The schemas put loose bounds on the raw input; the field helpers then clean it,
 * apply the real limits and collect the errors, so one answer can name both fields. Only cleaned
 * fields reach the query functions, which do not clean them again.
 */
import { Type } from 'typebox';
import { authOf, organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { NoBody } from '../schemas/common.ts';
import { SavedReplyAnswer, SavedReplyList } from '../schemas/saved-replies.ts';
import { addSavedReply, changeSavedReply, deleteSavedReply, savedRepliesOf, type SavedReplyFields } from './saved-reply-queries.ts';

/** Who may add, change and delete the organization's saved replies; every member may read them. */
export const MANAGE_SAVED_REPLIES = 'replies.manage';

/**
 * These limits apply after cleaning, the larger ones in the body schemas before it, so a short
 * shortcut padded with spaces is still accepted.
 */
const shortcutMaxLength = 32;
const textMaxLength = 4096;
/**
 * Letters and digits of any script count; the u flag is what makes \p{L} and \p{N} work.
 */
const shortcutPattern = /^[\p{L}\p{N}_-]+$/u;

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number(id) in the handlers is exact.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const NewBody = Type.Object(
  { shortcut: Type.String({ maxLength: 200 }), text: Type.String({ maxLength: 20_000 }) },
  { additionalProperties: false },
);
const ChangesBody = Type.Object(
  { shortcut: Type.Optional(Type.String({ maxLength: 200 })), text: Type.Optional(Type.String({ maxLength: 20_000 })) },
  { additionalProperties: false },
);

/** The shortcut as it is kept: without spaces around it or a "/" before it, in lower case. */
function shortcutOf(raw: string, errors: FieldErrors): string {
  // Trimming comes first so that a "/" after spaces is still found: " //Hello " becomes "hello".
  // Spaces after the slash stay, so "/ hello" fails the pattern.
  const shortcut = raw.trim().replace(/^\/+/, '').toLowerCase();
  // At most one message is added per shortcut. The spread counts code points, so a letter outside
  // the basic plane counts once.
  if (shortcut === '') errors.add('shortcut', 'Enter a shortcut.');
  else if (!shortcutPattern.test(shortcut)) errors.add('shortcut', 'A shortcut is one word: letters, digits, "-" and "_".');
  else if ([...shortcut].length > shortcutMaxLength) errors.add('shortcut', `A shortcut has at most ${shortcutMaxLength} characters.`);
  // Returned even when an error was added; callers must run throwIfAny before using it.
  return shortcut;
}

/** The text as it is kept: without blank lines or spaces around it. */
function textOf(raw: string, errors: FieldErrors): string {
  const text = raw.trim();
  // Unlike the shortcut, the text is measured in UTF-16 units, so many emoji count as two.
  if (text === '') errors.add('text', 'Enter the text of the reply.');
  else if (text.length > textMaxLength) errors.add('text', `A reply has at most ${textMaxLength} characters.`);
  return text;
}

function newFields(body: SavedReplyFields): SavedReplyFields {
  const errors = new FieldErrors();
  // Both fields are checked before anything is thrown, so a blank shortcut and a blank text are
  // reported together.
  const fields = { shortcut: shortcutOf(body.shortcut, errors), text: textOf(body.text, errors) };
  errors.throwIfAny();
  return fields;
}

function changedFields(body: Partial<SavedReplyFields>): Partial<SavedReplyFields> {
  const errors = new FieldErrors();
  // A field that was not sent is left out of the result, which changeSavedReply takes as "keep the
  // stored value".
  const fields = {
    ...(body.shortcut === undefined ? {} : { shortcut: shortcutOf(body.shortcut, errors) }),
    ...(body.text === undefined ? {} : { text: textOf(body.text, errors) }),
  };
  errors.throwIfAny();
  return fields;
}

export const savedReplyRoutes: RouteModule = (api, ctx) => {
  api.get('/saved-replies', { schema: { response: { 200: SavedReplyList } } }, async (request) => {
    return { data: await savedRepliesOf(ctx, organizationOf(request)) };
  });

  api.post('/saved-replies', { schema: { body: NewBody, response: { 201: SavedReplyAnswer } } }, async (request, reply) => {
    // Checked before the fields are cleaned, so a member without the permission is not told about
    // field errors.
    requirePermission(request, MANAGE_SAVED_REPLIES);
    const organizationId = organizationOf(request);
    const saved = await addSavedReply(ctx, organizationId, authOf(request).user.id, newFields(request.body));
    return reply.status(201).send({ data: saved });
  });

  api.patch('/saved-replies/:id', { schema: { params: IdParams, body: ChangesBody, response: { 200: SavedReplyAnswer } } }, async (request) => {
    requirePermission(request, MANAGE_SAVED_REPLIES);
    const organizationId = organizationOf(request);
    // changedFields runs before the call, so invalid fields are reported before an unknown id.
    return { data: await changeSavedReply(ctx, organizationId, Number(request.params.id), changedFields(request.body)) };
  });

  api.delete('/saved-replies/:id', { schema: { params: IdParams, response: { 204: NoBody } } }, async (request, reply) => {
    requirePermission(request, MANAGE_SAVED_REPLIES);
    await deleteSavedReply(ctx, organizationOf(request), Number(request.params.id));
    return reply.status(204).send(undefined);
  });
};
