import { ApiException } from '../../core/api/api-exception';
import { apiClientProvider } from '../../core/providers/api-client-provider';
import { pushServiceProvider } from '../../core/push/push-service';
import { provider, type Ref } from '../../core/state';

/** Tells the service which push token reaches the signed-in user on this phone. */
export class DeviceRepository {
  constructor(private readonly ref: Ref) {}

  /** Asks for permission, then registers the push token; refusals and failures to connect are swallowed. */
  async register(): Promise<void> {
    const push = this.ref.read(pushServiceProvider);
    try {
      await push.requestPermission();
    } catch {
      // A permission prompt that cannot be shown must not stop the sign-in; the token is still asked for.
    }
    const token = await push.token();
    if (token === null) return;
    await ignoringServiceFailures(this.ref.read(apiClientProvider).post('/devices', { token, platform: 'android' }));
  }

  /** Withdraws the push token (no permission request); failures are swallowed. */
  async unregister(): Promise<void> {
    const token = await this.ref.read(pushServiceProvider).token();
    if (token === null) return;
    await ignoringServiceFailures(this.ref.read(apiClientProvider).delete('/devices', { token }));
  }
}

async function ignoringServiceFailures(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

export const deviceRepositoryProvider = provider((ref) => new DeviceRepository(ref), { name: 'deviceRepository' });
