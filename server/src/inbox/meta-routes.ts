/*
 * Answers two read-only lookups for the inbox: the assignment choices of the caller's
 * organization, and the approved templates for a loaded conversation, whose stored structure text
 * is parsed on the way out.
 */
import { organizationOf } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { InboxMeta, TemplateList } from '../schemas/conversations.ts';
import { conversationOf, loadConversation } from './conversation-param.ts';
import { approvedTemplates, assignmentChoices } from './conversation-queries.ts';
import { ConversationParams } from './route-schemas.ts';

function parseStructure(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    // Arrays and null also have the type 'object', so they are ruled out by name: '{"a":1}' comes
    // through, while '[1]', 'null' and '5' give null.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // Broken JSON counts as no structure, so one bad row does not fail the whole template list.
    return null;
  }
}

/** The team and case types the assignment sheet offers, and the templates of a conversation's number. */
export const metaRoutes: RouteModule = (api, ctx) => {
  api.get('/inbox/meta', { schema: { response: { 200: InboxMeta } } }, async (request) => {
    const { team, caseTypes } = await assignmentChoices(ctx, organizationOf(request));
    return { team, case_types: caseTypes };
  });

  api.get(
    '/conversations/:id/templates',
    { schema: { params: ConversationParams, response: { 200: TemplateList } }, preHandler: loadConversation(ctx) },
    async (request) => {
      const rows = await approvedTemplates(ctx, conversationOf(request));
      return { data: rows.map((row) => ({ ...row, structure: parseStructure(row.structure) })) };
    },
  );
};
