import type { PushPayload } from './push-payload';
import { PushService } from './push-service';
import { silentStream, type PushStream } from './push-stream';

/** The web build has no push messaging: start-up always falls back to the no-op service. */
export class FirebasePushService extends PushService {
  readonly opened: PushStream = silentStream;

  private constructor() {
    super();
  }

  static async tryCreate(): Promise<FirebasePushService | null> {
    return null;
  }

  async token(): Promise<string | null> {
    return null;
  }

  override async initialMessage(): Promise<PushPayload | null> {
    return null;
  }
}
