import type { QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { ApiException } from '@/core/api/api-exception';
import { conversationAlertsRead } from '@/features/notifications';
import { MessageDirection, type Message } from '@/models/message';
import { inboxRepositoryOf } from './inbox-queries';
import { isCurrentCache } from './is-current-cache';

/**
 * Marks the conversation read up to the last customer message of `messages`, or entirely when
 * they hold none; the reader's alerts about it are read with it. Background work: a service
 * failure is dropped; after a sign-out nothing is sent.
 */
export async function markRead(app: App, client: QueryClient, conversationId: number, messages: readonly Message[]): Promise<void> {
  if (!isCurrentCache(app, client)) return;
  const readUpTo = messages.findLast((message) => message.direction === MessageDirection.inbound)?.id ?? null;
  try {
    await inboxRepositoryOf(app).markRead(conversationId, readUpTo);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return;
  }
  if (isCurrentCache(app, client)) await conversationAlertsRead(client, conversationId, readUpTo);
}
