import { organizationOf } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { InboxMeta, TemplateList } from '../schemas/conversations.ts';
import { CONVERSATION_NOT_FOUND, findConversation } from './find-conversation.ts';
import { pathId } from './request-values.ts';
import { ConversationParams } from './route-schemas.ts';

function parseStructure(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The team and case types the assignment sheet offers, and the templates of a conversation's number. */
export const metaRoutes: RouteModule = (api, ctx) => {
  api.get('/inbox/meta', { schema: { response: { 200: InboxMeta } } }, async (request) => {
    const organizationId = organizationOf(request);
    const [team, caseTypes] = await Promise.all([
      ctx.db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'role'])
        .where('organization_id', '=', organizationId)
        .where('disabled_at', 'is', null)
        .orderBy('name')
        .orderBy('id')
        .execute(),
      ctx.db
        .selectFrom('case_types')
        .select(['id', 'name', 'color'])
        .where('organization_id', '=', organizationId)
        .orderBy('name')
        .orderBy('id')
        .execute(),
    ]);
    return { team, case_types: caseTypes };
  });

  api.get('/conversations/:id/templates', { schema: { params: ConversationParams, response: { 200: TemplateList } } }, async (request) => {
    const organizationId = organizationOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const rows = await ctx.db
      .selectFrom('message_templates')
      .select(['id', 'name', 'language', 'category', 'header_type', 'body_text', 'footer_text', 'structure'])
      .where('organization_id', '=', organizationId)
      .where('whatsapp_account_id', '=', conversation.accountId)
      .where('status', '=', 'approved')
      .orderBy('name')
      .orderBy('language')
      .execute();
    return { data: rows.map((row) => ({ ...row, structure: parseStructure(row.structure) })) };
  });
};
