import type { ApiClient, RequestOptions } from '@/core/api/api-client';
import { expectObject, requiredRecord } from '@/core/util/json-readers';
import { readNotificationPage, type NotificationPage } from '@/models/notification-item';
import {
  readNotificationPreferences,
  type NotificationPreferences,
  type NotificationPreferencesChanges,
} from '@/models/notification-preferences';

/** The user's alert feed and push preferences on the service. */
export class NotificationsRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of the feed: the first, or the one `cursor` names. */
  async feed({ cursor }: { cursor?: string | null } = {}, options?: RequestOptions): Promise<NotificationPage> {
    const query = cursor === undefined || cursor === null ? undefined : { cursor };
    const answer = expectObject(await this.api.get('/notifications', query, options), 'the answer of /notifications');
    return readNotificationPage(answer);
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(`/notifications/${encodeURIComponent(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }

  async preferences(options?: RequestOptions): Promise<NotificationPreferences> {
    return preferencesOf(await this.api.get('/notifications/preferences', undefined, options));
  }

  /** Sends only the keys that change; gives the preferences as the service saved them. */
  async updatePreferences(changes: NotificationPreferencesChanges): Promise<NotificationPreferences> {
    return preferencesOf(await this.api.put('/notifications/preferences', changes));
  }
}

function preferencesOf(body: unknown): NotificationPreferences {
  const answer = expectObject(body, 'the answer of /notifications/preferences');
  return requiredRecord(answer, 'data', readNotificationPreferences);
}
