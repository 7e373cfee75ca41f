import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { decodePayload, encodePayload, notificationId, stringMap, type PushPayload } from './push-payload';
import { PushService } from './push-service';
import { PushEmitter, type PushStream } from './push-stream';

export const inboxChannelId = 'inbox';
export const backgroundTaskName = 'quorvel-background-push';

/** Where a shown notification keeps its payload text in its data. */
const payloadTextKey = 'payload';

/** How long start-up waits for the first token before it goes on with push anyway. */
const tokenProbeTimeoutMs = 3000;

/**
 * Runs in a context of its own for each push that arrives while the app is not in the foreground.
 * The system tray shows the push's visible part by itself; nothing is stored or shown here.
 */
export async function firebaseBackgroundHandler(): Promise<Notifications.BackgroundNotificationTaskResult> {
  return Notifications.BackgroundNotificationTaskResult.NoData;
}

// The task must be defined when the bundle loads, also when it is started without the app's screens.
TaskManager.defineTask(backgroundTaskName, firebaseBackgroundHandler);

function isPushTrigger(trigger: Notifications.NotificationTrigger): trigger is Notifications.PushNotificationTrigger {
  return trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push';
}

type RemotePush = {
  readonly payload: PushPayload;
  readonly title: string | null;
  readonly body: string | null;
  readonly isVisible: boolean;
};

/** A push from the messaging service: its data map, and its visible part if it has one. */
function remotePushOf(notification: Notifications.Notification): RemotePush | null {
  const { trigger, content } = notification.request;
  if (!isPushTrigger(trigger)) return null;
  const remote = trigger.remoteMessage;
  const data = remote?.data ?? trigger.payload ?? content.data ?? {};
  const visible = remote === undefined ? null : remote.notification;
  const title = visible?.title ?? content.title ?? null;
  const body = visible?.body ?? content.body ?? null;
  const isVisible = remote === undefined ? title !== null || body !== null : visible !== null;
  return { payload: stringMap(data), title, body, isVisible };
}

/**
 * The payload behind a tapped notification: a push that the system tray showed gives its data;
 * one that this service showed gives its payload text decoded; one without payload text, nothing.
 */
function payloadOfResponse(response: Notifications.NotificationResponse): PushPayload | null {
  const remote = remotePushOf(response.notification);
  if (remote !== null) return remote.payload;
  const text = response.notification.request.content.data?.[payloadTextKey];
  return typeof text === 'string' && text !== '' ? decodePayload(text) : null;
}

/**
 * The facility keeps the latest tap until it is cleared; a tap that has been acted on is cleared,
 * so that a later launch check does not open it again. Older phones without the call keep it.
 */
function forgetLastResponse(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing to clear with.
  }
}

async function ensureInboxChannel(): Promise<void> {
  const existing = await Notifications.getNotificationChannelAsync(inboxChannelId);
  if (existing !== null) return;
  await Notifications.setNotificationChannelAsync(inboxChannelId, {
    name: 'Inbox',
    description: 'New messages and assignments',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

type Probe = 'ready' | 'unavailable';

/** Firebase without its configuration fails the token call at once; a slow answer means it is there. */
async function probeMessaging(): Promise<Probe> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Probe>((resolve) => {
    timer = setTimeout(() => resolve('ready'), tokenProbeTimeoutMs);
  });
  const answer = Notifications.getDevicePushTokenAsync().then(
    (): Probe => 'ready',
    (): Probe => 'unavailable',
  );
  try {
    return await Promise.race([answer, slow]);
  } finally {
    clearTimeout(timer);
  }
}

/** Push through Firebase Cloud Messaging, with foreground pushes shown as local notifications. */
export class FirebasePushService extends PushService {
  private readonly emitter = new PushEmitter();

  private constructor() {
    super();
  }

  /** A ready service, or null when push cannot start (no messaging service or no Firebase configuration). */
  static async tryCreate(): Promise<FirebasePushService | null> {
    if (Platform.OS === 'web') return null;
    try {
      if ((await probeMessaging()) === 'unavailable') return null;
      await Notifications.registerTaskAsync(backgroundTaskName).catch(() => null);
      const service = new FirebasePushService();
      await service._setUp();
      return service;
    } catch {
      return null;
    }
  }

  get opened(): PushStream {
    return this.emitter;
  }

  async token(): Promise<string | null> {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      return null;
    }
  }

  override async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  }

  /** The push whose notification launched the app, given once. */
  override async initialMessage(): Promise<PushPayload | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null) return null;
    forgetLastResponse();
    return payloadOfResponse(response);
  }

  private async _setUp(): Promise<void> {
    Notifications.setNotificationHandler({
      // Pushes in the foreground are shown as this service's own notifications instead.
      handleNotification: async (notification) => {
        const isShown = !isPushTrigger(notification.request.trigger);
        return { shouldShowBanner: isShown, shouldShowList: isShown, shouldPlaySound: isShown, shouldSetBadge: false };
      },
    });
    if (Platform.OS === 'android') await ensureInboxChannel();
    Notifications.addNotificationReceivedListener((notification) => this._onForegroundMessage(notification));
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = payloadOfResponse(response);
      if (payload === null) return;
      // Heard now, so not a launch to handle later; one nobody heard (the launch itself) stays.
      if (this.emitter.listenerCount > 0) forgetLastResponse();
      this.emitter.emit(payload);
    });
  }

  private _onForegroundMessage(notification: Notifications.Notification): void {
    const push = remotePushOf(notification);
    // Notifications this service showed come back through here too.
    if (push === null) return;
    if (push.isVisible) void this._show(push).catch(() => undefined);
    this.emitter.emit(push.payload);
  }

  private _show(push: RemotePush): Promise<string> {
    return Notifications.scheduleNotificationAsync({
      identifier: String(notificationId(push.payload)),
      content: {
        title: push.title,
        body: push.body,
        data: { [payloadTextKey]: encodePayload(push.payload) },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: inboxChannelId },
    });
  }
}
