/*
 * Copies the message templates of connected WhatsApp accounts from the Graph API into the
 * service's own store. syncAllTemplates takes the accounts one after another, syncTemplates walks
 * the pages of one account, and templateRow flattens each template into a row. Rows gather in
 * memory and are written in one call after the last page, so a failed fetch stores nothing for
 * that account.
 */
import type { AppContext } from '../context.ts';
import { connectedAccounts, upsertTemplates, type ConnectedAccount, type TemplateRow } from './cloud-queries.ts';
import type { GraphClient } from './graph-client.ts';

export const TEMPLATE_SYNC_MS = 15 * 60_000;

type GraphComponent = { type?: string; format?: string; text?: string };
type GraphTemplate = { name?: string; language?: string; status?: string; category?: string; components?: GraphComponent[] };
type TemplatePage = { data?: GraphTemplate[]; paging?: { next?: string } };

/** A template as the template sheet keeps it; only APPROVED ones are offered there. */
export function templateRow(template: GraphTemplate): TemplateRow | null {
  // A template without a name or a language gives null, which syncTemplates leaves out of the rows
  // and of its count.
  if (!template.name || !template.language) return null;
  // With no components the texts are null and the structure is still valid JSON,
  // {"components":[]}.
  const components = template.components ?? [];
  const header = components.find((component) => component.type?.toUpperCase() === 'HEADER');
  const body = components.find((component) => component.type?.toUpperCase() === 'BODY');
  const footer = components.find((component) => component.type?.toUpperCase() === 'FOOTER');
  // The status is kept in lower case: 'APPROVED' becomes 'approved', 'PAUSED' becomes 'paused' and
  // a missing one 'unknown'.
  return {
    name: template.name,
    language: template.language,
    category: template.category?.toLowerCase() ?? null,
    headerType: header?.format?.toLowerCase() ?? null,
    bodyText: body?.text ?? null,
    footerText: footer?.text ?? null,
    structure: JSON.stringify({ components }),
    status: template.status?.toUpperCase() === 'APPROVED' ? 'approved' : (template.status?.toLowerCase() ?? 'unknown'),
  };
}

/** Fetches every page of `/{WABA-ID}/message_templates` and stores them; returns how many came. */
export async function syncTemplates(ctx: AppContext, graph: GraphClient, account: ConnectedAccount): Promise<number> {
  if (!account.wabaId) return 0;
  const rows: TemplateRow[] = [];
  const first = `${graph.url(account.wabaId, 'message_templates')}?fields=name,language,status,category,components&limit=100`;
  // Scheme, host and port together; each next link below must match all three to be followed.
  const origin = new URL(first).origin;
  // Stops after 50 pages, about 5,000 templates at the 100 asked for per page, so a chain of next
  // links that never ends cannot hold the loop.
  for (let url: string | null = first, pages = 0; url && pages < 50; pages++) {
    const outcome = await graph.get(url);
    if (outcome.kind !== 'ok') throw new Error(`the templates could not be fetched (${outcome.kind === 'error' ? outcome.error.message : outcome.reason})`);
    const page = (outcome.body ?? {}) as TemplatePage;
    for (const template of page.data ?? []) {
      const row = templateRow(template);
      if (row) rows.push(row);
    }
    // Only pages of the same Graph address: the token goes along with every request.
    const next = page.paging?.next;
    url = next && new URL(next).origin === origin ? next : null;
  }
  await upsertTemplates(ctx, account, rows);
  return rows.length;
}

/** Refreshes the templates of every connected number; one failing does not stop the others. */
export async function syncAllTemplates(ctx: AppContext, graph: GraphClient): Promise<void> {
  for (const account of await connectedAccounts(ctx)) {
    try {
      await syncTemplates(ctx, graph, account);
    } catch (error) {
      ctx.log.warn({ err: error, accountId: account.id }, 'The templates of a number could not be refreshed');
    }
  }
}
