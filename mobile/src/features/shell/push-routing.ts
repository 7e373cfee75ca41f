import type { App } from '@/app/app';
import { DeepLinks, parseLink, unknownTarget, type DeepLinkTarget } from '@/core/deep-links';
import { parseIntegerText } from '@/core/platform/integer-text';
import type { PushPayload } from '@/core/push/push-payload';
import { userQueryClient } from '@/features/auth';
import { pollConversationList, pollShownThread } from '@/features/inbox';
import { reloadFeed } from '@/features/notifications';

/** The push's conversation, when it names one: ids start at 1, as in a link. */
function conversationIdOf(payload: PushPayload): number | null {
  const conversationId = parseIntegerText(payload.get('conversation_id') ?? '');
  return conversationId === null || conversationId < 1 ? null : conversationId;
}

/**
 * What a push that arrives or is tapped while the home is shown does: it reloads the alerts, the
 * list and, when its conversation's thread is open, that thread; none awaited, nothing opened.
 */
export function handlePush(app: App, payload: PushPayload): void {
  const client = userQueryClient(app);
  void reloadFeed(client).catch(() => undefined);
  const scope = { accountId: app.numberSelection.getState().selectedId, filters: app.inboxFilters.getState().filters };
  void pollConversationList(client, scope).catch(() => undefined);
  const conversationId = conversationIdOf(payload);
  if (conversationId !== null) void pollShownThread(client, conversationId).catch(() => undefined);
}

/**
 * Where the push that launched the app leads: its "deep_link" when that is a link at all (even
 * one the app does not know, which opens nothing), otherwise its "conversation_id".
 */
export function launchTargetOf(payload: PushPayload): DeepLinkTarget {
  const link = payload.get('deep_link');
  const parsed = link === undefined ? null : parseLink(link);
  if (parsed !== null) return DeepLinks.parse(parsed);
  const conversationId = conversationIdOf(payload);
  return conversationId === null ? unknownTarget : { kind: 'conversation', conversationId };
}
