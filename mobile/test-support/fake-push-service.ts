/*
 * Answers token and permission requests from values given at construction and logs each by name in
 * call order, while a test drives the opened stream through the public emitter.
 */
import { PushEmitter, PushService, type PushStream } from '@/core/push/push-service';

/** A push service with a fixed token that records what is asked of it. */
export class FakePushService extends PushService {
  readonly calls: string[] = [];
  readonly emitter = new PushEmitter();

  constructor(
    private readonly pushToken: string | null,
    private readonly permission: 'granted' | 'refused' | 'fails' = 'granted',
  ) {
    super();
  }

  get opened(): PushStream {
    return this.emitter;
  }

  async token(): Promise<string | null> {
    this.calls.push('token');
    return this.pushToken;
  }

  override async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    // A refusal resolves just as a grant does.
    if (this.permission === 'fails') throw new Error('The permission prompt cannot be shown');
  }
}
