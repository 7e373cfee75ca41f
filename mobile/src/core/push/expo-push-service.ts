import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Emitter, type EventSource } from '@/core/events/emitter';
import { ensureMessageCategory, expoNotificationTray, inboxChannelId, payloadTextKey } from './expo-notification-tray';
import {
  drawnNoticeOf,
  notificationActionOf,
  withoutDisplayKeys,
  type NotificationAction,
  type NotificationNotice,
} from './notification-actions';
import { decodePayload, stringMap, type PushPayload } from './push-payload';
import { PushService } from './push-service';
import { PushEmitter, type PushStream } from './push-stream';

export { inboxChannelId } from './expo-notification-tray';
export const backgroundTaskName = 'quorvel-background-push';

/**
 * How long start-up waits for the token call to tell whether Firebase initialised; a failed
 * initialisation answers at once, so a longer wait would only hold the first screen back.
 */
const tokenProbeTimeoutMs = 1000;

function isPushTrigger(trigger: Notifications.NotificationTrigger): trigger is Notifications.PushNotificationTrigger {
  return trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push';
}

type RemotePush = {
  readonly payload: PushPayload;
  readonly title: string | null;
  readonly body: string | null;
  readonly isVisible: boolean;
};

/**
 * A push from the messaging service: its data map, and its visible part if it has one: a
 * notification message's own, or the title and body that a data message carries for the app to draw.
 */
function remotePushOf(notification: Notifications.Notification): RemotePush | null {
  const { trigger, content } = notification.request;
  if (!isPushTrigger(trigger)) return null;
  const remote = trigger.remoteMessage;
  const data = remote?.data ?? trigger.payload ?? content.data ?? {};
  const drawn = drawnNoticeOf(data);
  if (drawn !== null) return { payload: drawn.payload, title: drawn.title, body: drawn.body, isVisible: true };
  const visible = remote === undefined ? null : remote.notification;
  const title = visible?.title ?? content.title ?? null;
  const body = visible?.body ?? content.body ?? null;
  const isVisible = remote === undefined ? title !== null || body !== null : visible !== null;
  return { payload: withoutDisplayKeys(stringMap(data)), title, body, isVisible };
}

/**
 * The payload behind a tapped notification: a push that the system tray showed gives its data;
 * one that this service showed gives its payload text decoded; one without payload text, nothing.
 */
export function payloadOfResponse(response: Notifications.NotificationResponse): PushPayload | null {
  const remote = remotePushOf(response.notification);
  if (remote !== null) return remote.payload;
  const text = response.notification.request.content.data?.[payloadTextKey];
  return typeof text === 'string' && text !== '' ? decodePayload(text) : null;
}

/** The "Reply" or "Mark as read" of a response, with the payload of its notification; null for a tap on the notification. */
export function actionOfResponse(response: Notifications.NotificationResponse): NotificationAction | null {
  const payload = payloadOfResponse(response) ?? new Map<string, string>();
  return notificationActionOf(response.actionIdentifier, response.userText, payload, response.notification.request.content.title);
}

/**
 * The tap that launched the app from a terminated state: the facility's latest response when the
 * process starts, taken then and cleared. A tap made later, while the app runs (also one nobody
 * listened to, on the sign-in screen, or on a notification the app showed), is never read as a launch.
 */
function takeLaunchResponse(): PushPayload | null {
  try {
    const response = Notifications.getLastNotificationResponse();
    if (response === null) return null;
    Notifications.clearLastNotificationResponse();
    // A reply or a mark as read launches nothing: it was answered in the background.
    return actionOfResponse(response) === null ? payloadOfResponse(response) : null;
  } catch {
    // A phone without the facility's call has no launch to give.
    return null;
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

/** What the token call fails with, at once and without asking the network, when Firebase did not initialise. */
const notInitialised = /FirebaseApp is not initialized|Firebase Messaging instance/i;

function isNotInitialised(error: unknown): boolean {
  return error instanceof Error && notInitialised.test(error.message);
}

/**
 * Whether Firebase initialised on this phone, asked through the token call: only its failure to
 * initialise turns push off. Any other failure (offline at first launch, a passing messaging error)
 * or an answer slower than the probe's wait means push is there and the token is merely not to be
 * had now; device registration asks for it again at the next sign-in.
 */
async function probeMessaging(): Promise<Probe> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<Probe>((resolve) => {
    timer = setTimeout(() => resolve('ready'), tokenProbeTimeoutMs);
  });
  const answer = Notifications.getDevicePushTokenAsync().then(
    (): Probe => 'ready',
    (error: unknown): Probe => (isNotInitialised(error) ? 'unavailable' : 'ready'),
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
  private readonly actionEmitter = new Emitter<NotificationAction>();
  private launch: PushPayload | null;

  private constructor(launch: PushPayload | null) {
    super();
    this.launch = launch;
  }

  /** A ready service, or null when push cannot start (no messaging service or no Firebase configuration). */
  static async tryCreate(): Promise<FirebasePushService | null> {
    if (Platform.OS === 'web') return null;
    try {
      if ((await probeMessaging()) === 'unavailable') return null;
      await Notifications.registerTaskAsync(backgroundTaskName).catch(() => null);
      // Read before anything listens: what the facility holds now is the tap that launched the app.
      const service = new FirebasePushService(takeLaunchResponse());
      await service._setUp();
      return service;
    } catch {
      return null;
    }
  }

  get opened(): PushStream {
    return this.emitter;
  }

  override get actions(): EventSource<NotificationAction> {
    return this.actionEmitter;
  }

  override show(notice: NotificationNotice): Promise<void> {
    return expoNotificationTray.show(notice);
  }

  override dismiss(payload: PushPayload): Promise<void> {
    return expoNotificationTray.dismiss(payload);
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

  /** The push whose notification launched the app from a terminated state, given once. */
  override async initialMessage(): Promise<PushPayload | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  private async _setUp(): Promise<void> {
    Notifications.setNotificationHandler({
      // Pushes in the foreground are shown as this service's own notifications instead.
      handleNotification: async (notification) => {
        const isShown = !isPushTrigger(notification.request.trigger);
        return { shouldShowBanner: isShown, shouldShowList: isShown, shouldPlaySound: isShown, shouldSetBadge: false };
      },
    });
    if (Platform.OS === 'android') {
      await ensureInboxChannel();
      await ensureMessageCategory();
    }
    Notifications.addNotificationReceivedListener((notification) => this._onForegroundMessage(notification));
    // A tap or an action while the app runs only goes to whoever listens now; nobody listening, it is lost.
    Notifications.addNotificationResponseReceivedListener((response) => {
      const action = actionOfResponse(response);
      if (action !== null) {
        this.actionEmitter.emit(action);
        return;
      }
      const payload = payloadOfResponse(response);
      if (payload !== null) this.emitter.emit(payload);
    });
  }

  private _onForegroundMessage(notification: Notifications.Notification): void {
    const push = remotePushOf(notification);
    // Notifications this service showed come back through here too.
    if (push === null) return;
    // Shown as before, without the actions: the user is in the app.
    const notice = { payload: push.payload, title: push.title, body: push.body, offersReply: false };
    if (push.isVisible) void expoNotificationTray.show(notice).catch(() => undefined);
    this.emitter.emit(push.payload);
  }
}
