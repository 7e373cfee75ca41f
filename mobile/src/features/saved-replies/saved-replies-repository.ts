/*
 * Turns the list, add, change and delete of saved replies into requests on one path, and the
 * `data` of the answers into `SavedReply` values. It keeps no state, so caching and updating the
 * list are left to the queries built on it.
 */
import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import { expectObject, requiredRecord, requiredRecordList } from '@/core/util/json-readers';
import { readSavedReply, type SavedReply, type SavedReplyFields } from '@/models/saved-reply';

const path = '/saved-replies';

/** The organization's saved replies on the service; a refusal passes through as ApiException. */
export class SavedRepliesRepository {
  constructor(private readonly api: ApiClient) {}

  /** All of them, by shortcut. */
  async list(options?: RequestOptions): Promise<readonly SavedReply[]> {
    return requiredRecordList(expectObject(await this.api.get(path, undefined, options), 'response'), 'data', readSavedReply);
  }

  /**
   * Returns the reply from the answer, not the fields sent, as the service may store a shortcut
   * differently from how it was typed.
   */
  async add(fields: SavedReplyFields): Promise<SavedReply> {
    return requiredRecord(expectObject(await this.api.post(path, fields), 'response'), 'data', readSavedReply);
  }

  async change(id: number, fields: SavedReplyFields): Promise<SavedReply> {
    return requiredRecord(expectObject(await this.api.patch(`${path}/${id}`, fields), 'response'), 'data', readSavedReply);
  }

  /**
   * Nothing is read from the answer; the call just has to succeed.
   */
  async remove(id: number): Promise<void> {
    await this.api.delete(`${path}/${id}`);
  }
}
