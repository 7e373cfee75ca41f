import type { NotificationItem, NotificationPage } from '../../models/notification-item';

export type NotificationsStateFields = Readonly<{
  items: readonly NotificationItem[];
  unread: number;
  nextCursor: string | null;
  hasMore: boolean;
  loadingMore: boolean;
}>;

/** What the alerts screen shows: every page loaded so far. */
export class NotificationsState {
  readonly items: readonly NotificationItem[];
  /** The unread total as the service last reported it, lowered here by marking alerts read. */
  readonly unread: number;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  /** A next-page request is running. */
  readonly loadingMore: boolean;

  constructor(fields: NotificationsStateFields) {
    this.items = Object.freeze([...fields.items]);
    this.unread = fields.unread;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.loadingMore = fields.loadingMore;
  }

  static fromPage(page: NotificationPage): NotificationsState {
    return new NotificationsState({ ...pageFields(page), loadingMore: false });
  }

  /** The cursor and whether more exist are always carried over. */
  copyWith(changes: Readonly<{ items?: readonly NotificationItem[]; loadingMore?: boolean; unread?: number }>): NotificationsState {
    return new NotificationsState({
      items: changes.items ?? this.items,
      unread: changes.unread ?? this.unread,
      nextCursor: this.nextCursor,
      hasMore: this.hasMore,
      loadingMore: changes.loadingMore ?? this.loadingMore,
    });
  }

  /** This state followed by a next page: its items appended, its totals and paging taken. */
  withNextPage(page: NotificationPage): NotificationsState {
    return new NotificationsState({ ...pageFields(page), items: [...this.items, ...page.items], loadingMore: false });
  }
}

function pageFields(page: NotificationPage) {
  return { items: page.items, unread: page.unread, nextCursor: page.nextCursor, hasMore: page.hasMore };
}
