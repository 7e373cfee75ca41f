import type { PushPayload } from './push-payload';
import { silentStream, type PushStream } from './push-stream';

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
}

/** Push unavailable: no token, never shows or emits anything. */
export class NoopPushService extends PushService {
  readonly opened: PushStream = silentStream;

  async token(): Promise<string | null> {
    return null;
  }
}
