import type { EventSource } from '@/core/events/emitter';
import type { NotificationAction, NotificationNotice } from './notification-actions';
import type { PushPayload } from './push-payload';
import { silentStream, type PushStream } from './push-stream';

export type { NotificationAction, NotificationNotice, NotificationTray } from './notification-actions';

export { decodePayload, encodePayload, notificationId, stringMap } from './push-payload';
export type { PushPayload } from './push-payload';
export { PushEmitter, silentStream } from './push-stream';
export type { PushListener, PushStream } from './push-stream';

/** The app's one seam to push messaging and local notifications. */
export abstract class PushService {
  /** The device's push token, or null when there is none or it cannot be had. */
  abstract token(): Promise<string | null>;

  /** Asks the user, where the platform requires it, to allow notifications. */
  async requestPermission(): Promise<void> {}

  /** The payload of the push whose notification launched the app, if any. */
  async initialMessage(): Promise<PushPayload | null> {
    return null;
  }

  /** Pushes that arrived in the foreground or whose notification was tapped. */
  abstract readonly opened: PushStream;

  /** The actions taken on a notification ("Reply", "Mark as read") while the app runs; none unless told. */
  get actions(): EventSource<NotificationAction> {
    return noActions;
  }

  /** Shows a notification of the app's own, in the place of the one of the same conversation. */
  async show(_notice: NotificationNotice): Promise<void> {}

  /** Takes the conversation's notification away. */
  async dismiss(_payload: PushPayload): Promise<void> {}
}

const noActions: EventSource<NotificationAction> = { subscribe: () => () => undefined };

/** Push unavailable: no token, never shows or emits anything. */
export class NoopPushService extends PushService {
  readonly opened: PushStream = silentStream;

  async token(): Promise<string | null> {
    return null;
  }
}
