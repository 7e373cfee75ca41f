import type { PushPayload } from './push-payload';
import type { PushService } from './push-service';

type Launch = { readonly payload: Promise<PushPayload | null>; isTaken: boolean };

const launches = new WeakMap<PushService, Launch>();

/**
 * The payload of the push that launched the app, given once per run: the service is asked once,
 * and only the first caller that still wants it when the answer is in gets it. A later call (the
 * home shown again after a sign-out, or twice at once) gets nothing, so a launch opens one screen;
 * a caller gone meanwhile leaves it for the next one.
 */
export async function takeLaunchPayload(pushService: PushService, isWanted: () => boolean): Promise<PushPayload | null> {
  let launch = launches.get(pushService);
  if (launch === undefined) {
    launch = { payload: pushService.initialMessage().catch(() => null), isTaken: false };
    launches.set(pushService, launch);
  }
  const payload = await launch.payload;
  if (payload === null || launch.isTaken || !isWanted()) return null;
  launch.isTaken = true;
  return payload;
}
