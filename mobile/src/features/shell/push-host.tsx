import { useEffect, type ReactNode } from 'react';

import { useApp } from '@/app/app-context';
import { openDeepLink, type DeepLinkTarget } from '@/core/deep-links';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { takeLaunchPayload } from '@/core/push/launch-payload';
import { inboxRepositoryOf } from '@/features/inbox';
import { answerNotificationAction } from './notification-replies';
import { handlePush, launchTargetOf } from './push-routing';

/** Opens the target once the root navigator can take it (at once when it already can). */
function openWhenReady(target: DeepLinkTarget): () => void {
  if (appNavigatorKey.isReady()) {
    openDeepLink(target);
    return () => undefined;
  }
  const stop = appNavigatorKey.addListener('ready', () => {
    stop();
    openDeepLink(target);
  });
  return stop;
}

/**
 * The signed-in home's push behaviour around its content, shown unchanged: every push heard while
 * it is on screen reloads the alerts, the list and an open thread; the push that launched the app,
 * and a link from outside that arrived meanwhile, open their conversation once it is shown. A reply
 * or a mark as read taken on a notification meanwhile is answered, and then reloads the same.
 * Pushes that arrive while it is not on screen are not handled later.
 */
export function PushHost({ children }: { children: ReactNode }) {
  const app = useApp();

  useEffect(() => app.pushService.opened.subscribe((payload) => handlePush(app, payload)), [app]);

  useEffect(
    () =>
      app.pushService.actions.subscribe((action) => {
        const replies = { repository: inboxRepositoryOf(app), tray: app.pushService };
        void answerNotificationAction(action, replies)
          .catch(() => undefined)
          .then(() => handlePush(app, action.payload));
      }),
    [app],
  );

  useEffect(() => {
    let isShown = true;
    const pending: (() => void)[] = [];
    const open = (target: DeepLinkTarget) => {
      if (isShown) pending.push(openWhenReady(target));
    };
    const detach = app.incomingLinks.attach(open);
    void takeLaunchPayload(app.pushService, () => isShown).then((payload) => {
      if (payload !== null) open(launchTargetOf(payload));
    });
    return () => {
      isShown = false;
      detach();
      for (const stop of pending) stop();
    };
  }, [app]);

  return <>{children}</>;
}
