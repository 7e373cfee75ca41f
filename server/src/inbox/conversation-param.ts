import type { FastifyRequest } from 'fastify';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { AppContext } from '../context.ts';
import { CONVERSATION_NOT_FOUND, findConversation } from './conversation-queries.ts';
import type { ConversationRow } from './conversation-row.ts';
import { pathId } from './request-values.ts';

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    /** The conversation named by the route's ":id", once `loadConversation` found it. */
    conversation: ConversationRow | null;
  }
}

type PreHandler = (request: FastifyRequest) => Promise<void>;

/** Refuses the request (403) unless the caller may do `permission`; runs before the record is looked up. */
export function needs(permission: string): PreHandler {
  return async (request) => {
    requirePermission(request, permission);
  };
}

/**
 * Finds the conversation named by ":id" among those of the caller's organization and puts it on
 * the request; an id that is not one, or names no conversation of theirs, is a 404.
 */
export function loadConversation(ctx: AppContext): PreHandler {
  return async (request) => {
    const { id } = request.params as { id: string };
    request.conversation = await findConversation(ctx, organizationOf(request), pathId(id, CONVERSATION_NOT_FOUND));
  };
}

/** The conversation `loadConversation` put on the request. */
export function conversationOf(request: FastifyRequest): ConversationRow {
  if (!request.conversation) throw new Error(`${request.routeOptions.url ?? request.url} has no conversation loaded`);
  return request.conversation;
}
