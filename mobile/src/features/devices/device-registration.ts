import { ApiException } from '@/core/api/api-exception';
import type { Services } from '@/core/services/services';

type Needs = Pick<Services, 'apiClient' | 'pushService'>;

/** Asks for permission, then tells the service which push token reaches the user; refusals and failures to connect are swallowed. */
export async function registerDevice({ apiClient, pushService }: Needs): Promise<void> {
  try {
    await pushService.requestPermission();
  } catch {
    // A permission prompt that cannot be shown must not stop the sign-in; the token is still asked for.
  }
  const token = await pushService.token();
  if (token === null) return;
  await ignoringServiceFailures(apiClient.post('/devices', { token, platform: 'android' }));
}

/** Withdraws the push token (no permission request); failures are swallowed. */
export async function unregisterDevice({ apiClient, pushService }: Needs): Promise<void> {
  const token = await pushService.token();
  if (token === null) return;
  await ignoringServiceFailures(apiClient.delete('/devices', { token }));
}

async function ignoringServiceFailures(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}
