import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import type { JsonMap } from '@/core/util/json';
import { expectObject, optObject, optString, readBool, requiredRecordList } from '@/core/util/json-readers';
import { readMessageMatch, type MessageMatch } from '@/models/message-match';

export const messageSearchPageSize = 20;

/** One page of matching messages, newest first. */
export type MessageMatchPage = Readonly<{ data: readonly MessageMatch[]; nextCursor: string | null; hasMore: boolean }>;

export function readMessageMatchPage(body: JsonMap): MessageMatchPage {
  const meta = optObject(body, 'meta') ?? {};
  return { data: requiredRecordList(body, 'data', readMessageMatch), nextCursor: optString(meta, 'next_cursor'), hasMore: readBool(meta, 'has_more') };
}

export type MessageSearchQuery = Readonly<{
  /** The words to find, sent as typed. */
  query: string;
  /** Only this chat. */
  conversationId?: number;
  /** The previous page's `nextCursor`. */
  cursor?: string | null;
  limit?: number;
}>;

/** The service's search of message texts and captions, in the chats of the selected number. */
export class MessageSearchRepository {
  constructor(private readonly api: ApiClient) {}

  async search(search: MessageSearchQuery, options?: RequestOptions): Promise<MessageMatchPage> {
    const query: Record<string, string | number> = { q: search.query };
    if (search.conversationId !== undefined) query['conversation_id'] = search.conversationId;
    if (search.cursor !== undefined && search.cursor !== null) query['cursor'] = search.cursor;
    query['limit'] = search.limit ?? messageSearchPageSize;
    return readMessageMatchPage(expectObject(await this.api.get('/messages/search', query, options), 'response'));
  }
}
