import type { PushPayload } from '@/core/push/push-service';
import { FakePushService } from './fake-push-service';

export type MemoryPushOptions = Readonly<{
  /** The device token, none unless told; `tokenNow` changes it later. */
  token?: string | null;
  /** What `initialMessage()` gives at every call, as a facility that keeps its last tap would. */
  launch?: Readonly<Record<string, string>> | null;
}>;

/** A push service in memory: its token can come and go, it has a launch payload, and a test makes it emit. */
export class MemoryPushService extends FakePushService {
  private currentToken: string | null;
  private readonly launch: PushPayload | null;

  constructor(options: MemoryPushOptions = {}) {
    super(null);
    this.currentToken = options.token ?? null;
    this.launch = options.launch ? new Map(Object.entries(options.launch)) : null;
  }

  /** From now on the device has this token (none for null). */
  tokenNow(token: string | null): void {
    this.currentToken = token;
  }

  override async token(): Promise<string | null> {
    this.calls.push('token');
    return this.currentToken;
  }

  override async initialMessage(): Promise<PushPayload | null> {
    this.calls.push('initialMessage');
    return this.launch;
  }

  /** A push arriving in the foreground, or a tap on one, with this data. */
  emit(data: Readonly<Record<string, string>>): void {
    this.emitter.emit(new Map(Object.entries(data)));
  }
}
