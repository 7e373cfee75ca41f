import { apiClientProvider } from '../../core/providers/api-client-provider';
import { provider, type Ref } from '../../core/state';
import { expectObject, requiredRecord } from '../../core/util/json-readers';
import { NotificationPage } from '../../models/notification-item';
import { NotificationPreferences, type NotificationPreferencesChanges } from '../../models/notification-preferences';

/** The user's alert feed and push preferences on the service. */
export class NotificationsRepository {
  // The client is looked up at each call, through the provider that holds it.
  constructor(private readonly ref: Ref) {}

  private get api() {
    return this.ref.read(apiClientProvider);
  }

  /** One page of the feed: the first, or the one `cursor` names. */
  async feed({ cursor }: { cursor?: string | null } = {}): Promise<NotificationPage> {
    const query = cursor === undefined || cursor === null ? undefined : { cursor };
    return NotificationPage.fromJson(expectObject(await this.api.get('/notifications', query), 'the answer of /notifications'));
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(`/notifications/${encodeURIComponent(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read-all');
  }

  async preferences(): Promise<NotificationPreferences> {
    return preferencesOf(await this.api.get('/notifications/preferences'));
  }

  /** Sends only the keys that change; gives the preferences as the service saved them. */
  async updatePreferences(changes: NotificationPreferencesChanges): Promise<NotificationPreferences> {
    return preferencesOf(await this.api.put('/notifications/preferences', changes));
  }
}

function preferencesOf(body: unknown): NotificationPreferences {
  const answer = expectObject(body, 'the answer of /notifications/preferences');
  return requiredRecord(answer, 'data', NotificationPreferences.fromJson);
}

export const notificationsRepositoryProvider = provider((ref) => new NotificationsRepository(ref), {
  name: 'notificationsRepository',
});
