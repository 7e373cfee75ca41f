import { AsyncController, AsyncValue } from '../../core/state';
import { Timestamp } from '../../core/util/timestamp';
import type { NotificationItem } from '../../models/notification-item';
import { notificationsRepositoryProvider } from './notifications-repository';
import { NotificationsState } from './notifications-state';

/** The alert feed: first page, further pages on demand, marking alerts read. */
export class NotificationsController extends AsyncController<NotificationsState> {
  // Counts the loads from the first page, so that a next page asked for before a reload is dropped.
  private loadNumber = 0;
  private currentLoad: Promise<NotificationsState> | null = null;

  private get repository() {
    return this.ref.read(notificationsRepositoryProvider);
  }

  build(): Promise<NotificationsState> {
    this.loadNumber += 1;
    const load = this.repository.feed().then(NotificationsState.fromPage);
    this.currentLoad = load;
    return load;
  }

  /** Appends the next page; one at a time. A failed page is not shown: the next call tries the same cursor again. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.status !== 'data' || !start.value.hasMore || start.value.loadingMore) return;
    const loadNumber = this.loadNumber;
    const cursor = start.value.nextCursor;
    this.setState(AsyncValue.data(start.value.copyWith({ loadingMore: true })));
    try {
      const page = await this.repository.feed({ cursor });
      if (loadNumber !== this.loadNumber) {
        this.clearLoadingMore();
        return;
      }
      this.updateValue((current) => current.withNextPage(page));
    } catch {
      // Ignored on purpose: the list stays as it was and scrolling to its end again retries.
      this.clearLoadingMore();
    }
  }

  /** Reloads from the first page; completes once the new state (data or failure) is there. */
  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    // A reload started meanwhile (a push) replaces this one; its result is the one to wait for.
    for (let load = this.currentLoad; load !== null; ) {
      try {
        await load;
      } catch {
        // The failure is the new error state.
      }
      if (load === this.currentLoad) break;
      load = this.currentLoad;
    }
  }

  /**
   * Marks one alert read: at once on screen (every copy of it, the count lowered but never below
   * 0), then on the service. A failure reaches the caller; the local change stays until the next reload.
   */
  async markRead(item: NotificationItem): Promise<void> {
    if (item.readAt !== null) return;
    const known = AsyncValue.valueOrNull(this.state)?.items.filter((shown) => shown.id === item.id) ?? [];
    // Already marked through another copy of the same alert (a second tap before the list redrew).
    if (known.length > 0 && known.every((shown) => shown.readAt !== null)) return;
    const readAt = Timestamp.localFromDate(new Date());
    this.updateValue((current) =>
      current.copyWith({
        items: current.items.map((shown) => (shown.id === item.id ? shown.withReadAt(readAt) : shown)),
        unread: Math.max(0, current.unread - 1),
      }),
    );
    await this.repository.markRead(item.id);
  }

  /** Marks every alert read on the service, then reloads; a failure reaches the caller and changes nothing. */
  async markAllRead(): Promise<void> {
    await this.repository.markAllRead();
    await this.refresh();
  }

  private clearLoadingMore(): void {
    this.updateValue((current) => (current.loadingMore ? current.copyWith({ loadingMore: false }) : current));
  }
}
