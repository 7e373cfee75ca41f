/*
 * Drives `FirebasePushService` against an in-memory phone that takes the place of
 * `expo-notifications`. Tests first set the phone's state, then start a service through
 * `tryCreate`, which registers its handler and listeners on that phone. `arrive` and `tapOn` play
 * the system's part by calling those listeners, and the outcome is read from the phone's tray or
 * from the payloads the service emitted. The phone is one object shared by the whole file, so it
 * is reset before each test, and anything the service reads at start-up has to be set before it is
 * created.
 */
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { FirebasePushService, backgroundTaskName, firebaseBackgroundHandler } from '../expo-push-service';
import { notificationId, type PushPayload } from '../push-service';

type Notification = NotificationsModule.Notification;
type NotificationResponse = NotificationsModule.NotificationResponse;
type ScheduledRequest = NotificationsModule.NotificationRequestInput;

/**
 * The phone's notification facility, as far as the service uses it. Shown notifications live in a
 * tray keyed by identifier, as Android replaces a notification that comes again with the same tag.
 */
const mockPhone = {
  tokenError: null as Error | null,
  /** A token call that never answers. */
  tokenHangs: false,
  token: 'fcm-token-1',
  channels: new Map<string, unknown>(),
  tray: new Map<string, ScheduledRequest>(),
  channelWrites: 0,
  registeredTasks: [] as string[],
  permissionRequests: [] as unknown[],
  lastResponse: null as NotificationResponse | null,
  handler: null as NotificationsModule.NotificationHandler | null,
  receivedListeners: [] as ((notification: Notification) => void)[],
  responseListeners: [] as ((response: NotificationResponse) => void)[],
  // A field added to the phone must be put back here too, or its value leaks into the next test.
  // Emptying the listener lists also cuts off services from earlier tests, since the `remove`
  // functions below do nothing.
  reset() {
    this.tokenError = null;
    this.tokenHangs = false;
    this.token = 'fcm-token-1';
    this.channels.clear();
    this.tray.clear();
    this.channelWrites = 0;
    this.registeredTasks = [];
    this.permissionRequests = [];
    this.lastResponse = null;
    this.handler = null;
    this.receivedListeners = [];
    this.responseListeners = [];
  },
};

// Jest hoists this call above the imports and lets the factory name outside variables only when
// they start with `mock`. The factory runs while the service module is being imported, before
// `mockPhone` has its value, so the phone is touched only inside the functions and never while the
// object is built.
jest.mock('expo-notifications', () => {
  // The library's own enum values (loading the real module only to read them logs an Expo Go warning).
  return {
    AndroidImportance: { HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    BackgroundNotificationTaskResult: { NoData: 1 },
    // A hang is checked before an error, so it wins when both are set. The awaited promise never
    // settles, which leaves the service's own timer as the only way out of its start-up probe.
    getDevicePushTokenAsync: async () => {
      if (mockPhone.tokenHangs) await new Promise(() => undefined);
      if (mockPhone.tokenError !== null) throw mockPhone.tokenError;
      return { type: 'android', data: mockPhone.token };
    },
    // The service takes anything but null for an existing channel, so a missing entry must come
    // back as null; the map's undefined would stop the channel from being created.
    getNotificationChannelAsync: async (id: string) => mockPhone.channels.get(id) ?? null,
    // Writes are counted apart from the map, so that a test can tell an untouched channel from one
    // written again.
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      mockPhone.channelWrites += 1;
      mockPhone.channels.set(id, channel);
      return channel;
    },
    registerTaskAsync: async (name: string) => {
      mockPhone.registeredTasks.push(name);
      return null;
    },
    requestPermissionsAsync: async (request: unknown) => {
      mockPhone.permissionRequests.push(request);
      return { granted: true };
    },
    getLastNotificationResponse: () => mockPhone.lastResponse,
    clearLastNotificationResponse: () => {
      mockPhone.lastResponse = null;
    },
    setNotificationHandler: (handler: NotificationsModule.NotificationHandler) => {
      mockPhone.handler = handler;
    },
    addNotificationReceivedListener: (listener: (notification: Notification) => void) => {
      mockPhone.receivedListeners.push(listener);
      return { remove: () => undefined };
    },
    addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) => {
      mockPhone.responseListeners.push(listener);
      return { remove: () => undefined };
    },
    // The tray is filled before the returned promise settles, as the body awaits nothing. Tests
    // can therefore look at the tray right after `arrive`. A repeated identifier overwrites its
    // entry, while a request without one gets a name from the tray's size, such as `auto-0` in an
    // empty tray.
    scheduleNotificationAsync: async (request: ScheduledRequest) => {
      const identifier = request.identifier ?? `auto-${mockPhone.tray.size}`;
      mockPhone.tray.set(identifier, request);
      return identifier;
    },
  };
});

type Visible = { title: string | null; body: string | null } | null;

/**
 * Builds a push as the messaging service delivers it; a null `visible` makes it data-only. The
 * content's own `data` stays empty, so a payload seen in a test must have come from
 * `remoteMessage.data`. The cast is needed because only the two fields the service reads are
 * filled in.
 */
function remotePush(data: Record<string, string>, visible: Visible): Notification {
  const remoteMessage = { data, notification: visible } as unknown as NotificationsModule.FirebaseRemoteMessage;
  return {
    date: 0,
    request: {
      identifier: 'remote-1',
      content: { title: visible?.title ?? null, subtitle: null, body: visible?.body ?? null, data: {}, categoryIdentifier: null, sound: null },
      trigger: { type: 'push', remoteMessage },
    },
  };
}

/**
 * The trigger has no `type: 'push'`, and that is how the service tells its own notifications from
 * remote ones. `data` may be undefined, to cover a notification that carries none.
 */
function localNotification(data: Record<string, unknown> | undefined): Notification {
  return {
    date: 0,
    request: {
      identifier: 'local-1',
      content: { title: 'T', subtitle: null, body: 'B', data, categoryIdentifier: null, sound: null },
      trigger: { channelId: 'inbox' },
    },
  };
}

function tap(notification: Notification): NotificationResponse {
  return { notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
}

/**
 * Listeners run synchronously, so emitted payloads are already in `heard` when this returns.
 */
function arrive(notification: Notification): void {
  for (const listener of mockPhone.receivedListeners) listener(notification);
}

/** The facility keeps the latest tap as its last response, and tells the listeners. */
function tapOn(notification: Notification): void {
  const response = tap(notification);
  mockPhone.lastResponse = response;
  for (const listener of mockPhone.responseListeners) listener(response);
}

/**
 * Subscribes after start-up has finished, so `heard` holds just what is emitted from then on. A
 * null service throws here, which makes a failed start show up as such and not as a missing
 * payload later.
 */
async function createService(): Promise<{ service: FirebasePushService; heard: PushPayload[] }> {
  const service = await FirebasePushService.tryCreate();
  if (service === null) throw new Error('the push service did not start');
  const heard: PushPayload[] = [];
  service.opened.subscribe((payload) => heard.push(payload));
  return { service, heard };
}

/**
 * Plain objects are easier to compare and to read in a failure than maps; the order of the keys is
 * not checked this way.
 */
const entries = (payloads: readonly PushPayload[]) => payloads.map((payload) => Object.fromEntries(payload));

// Android is the default platform because the service sets up its channel there alone. A test that
// needs another platform replaces the property again.
beforeEach(() => {
  mockPhone.reset();
  jest.replaceProperty(Platform, 'OS', 'android');
});

// Puts the real `Platform.OS` back. The phone's functions are plain functions and not Jest mocks,
// so they are unaffected.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('FirebasePushService.tryCreate', () => {
  test('sets up the channel "inbox" with its settings and registers the background task', async () => {
    await createService();
    // The 6 and 5 are the values that the mocked `AndroidImportance.HIGH` and
    // `AndroidAudioUsage.NOTIFICATION` have above.
    expect(mockPhone.channels.get('inbox')).toEqual({
      name: 'Inbox',
      description: 'New messages and assignments',
      importance: 6,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    expect(mockPhone.registeredTasks).toEqual([backgroundTaskName]);
    await expect(firebaseBackgroundHandler()).resolves.toBeDefined();
  });

  // Start-up must not overwrite a channel that is there already. The importance of 2 differs from
  // the 6 the service would write, and `toBe` asks for the very same object, so even an equal
  // rewrite would fail.
  test('leaves an existing channel as it is', async () => {
    const userChoice = { name: 'Inbox', importance: 2 };
    mockPhone.channels.set('inbox', userChoice);
    await createService();
    expect(mockPhone.channelWrites).toBe(0);
    expect(mockPhone.channels.get('inbox')).toBe(userChoice);
  });

  // The probe recognises this failure by its message text alone, so the wording matters.
  // `tryCreate` then returns before it reads the launch tap or adds a listener.
  test('gives nothing when Firebase did not initialise', async () => {
    mockPhone.tokenError = new Error(
      'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? : Default FirebaseApp is not initialized in this process app.quorvel.mobile.',
    );
    await expect(FirebasePushService.tryCreate()).resolves.toBeNull();
    expect(mockPhone.receivedListeners).toHaveLength(0);
  });

  // Neither message matches the pattern for a failed initialisation, so the probe answers `ready`
  // and the service starts. `token()` turns the failure into null and asks the phone afresh on
  // each call, so the second call succeeds once the error is gone.
  test.each([
    ['offline at first launch', new Error('Fetching the token failed: java.io.IOException: SERVICE_NOT_AVAILABLE')],
    ['a passing messaging error', new Error('Fetching the token failed: INTERNAL_SERVER_ERROR')],
  ])('starts when the token call fails %s, and gives the token once it can be had', async (_label, error) => {
    mockPhone.tokenError = error;
    const service = await FirebasePushService.tryCreate();
    if (service === null) throw new Error('push was turned off for the run');
    await expect(service.token()).resolves.toBeNull();
    mockPhone.tokenError = null;
    await expect(service.token()).resolves.toBe('fcm-token-1');
  });

  // Runs on real timers and so takes about a second: the probe gives up waiting after 1000 ms, and
  // the limit of 2000 leaves room for a slow machine. The one listener shows that set-up ran to
  // its end and was not cut short.
  test('starts when the token call is slow, without waiting for it long', async () => {
    mockPhone.tokenHangs = true;
    const started = Date.now();
    const service = await FirebasePushService.tryCreate();
    expect(service).not.toBeNull();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(mockPhone.receivedListeners).toHaveLength(1);
  });

  test('gives nothing on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(FirebasePushService.tryCreate()).resolves.toBeNull();
  });
});

describe('FirebasePushService in the foreground', () => {
  // The payload text is stored in the notification's data so that a later tap can be decoded back
  // to the same payload. The identifier is worked out with `notificationId`, which keeps this test
  // independent of how the number is computed.
  test('a push with a title about conversation 17 shows one notification in "inbox" and emits its payload', async () => {
    const { heard } = await createService();
    arrive(remotePush({ conversation_id: '17' }, { title: 'Ada', body: 'Hello' }));
    await Promise.resolve();
    expect([...mockPhone.tray.values()]).toEqual([
      {
        identifier: String(notificationId(new Map([['conversation_id', '17']]))),
        content: { title: 'Ada', body: 'Hello', data: { payload: 'conversation_id=17' }, priority: 'high' },
        trigger: { channelId: 'inbox' },
      },
    ]);
    expect(entries(heard)).toEqual([{ conversation_id: '17' }]);
  });

  // Both pushes for 17 get the same identifier, so the second request replaces the first in the
  // tray. Conversation 18 gets another identifier and brings the size to 2.
  test('two pushes for one conversation leave one notification; another conversation adds one', async () => {
    await createService();
    arrive(remotePush({ conversation_id: '17' }, { title: 'first', body: null }));
    arrive(remotePush({ conversation_id: '17' }, { title: 'second', body: null }));
    expect(mockPhone.tray.size).toBe(1);
    expect([...mockPhone.tray.values()][0]?.content.title).toBe('second');
    arrive(remotePush({ conversation_id: '18' }, { title: 'other', body: null }));
    expect(mockPhone.tray.size).toBe(2);
  });

  // Pushes that name no conversation share one identifier, and so replace one another in the tray.
  test('a push without conversation id uses the id of "0"', async () => {
    await createService();
    arrive(remotePush({ kind: 'assignment' }, { title: 'Assigned', body: null }));
    expect([...mockPhone.tray.keys()]).toEqual([String(notificationId(new Map([['conversation_id', '0']])))]);
  });

  // Showing depends on the visible part, but emitting does not: with `notification` null the
  // service skips the tray and still passes the data on.
  test('a data-only push shows nothing and still emits', async () => {
    const { heard } = await createService();
    arrive(remotePush({ conversation_id: '5', deep_link: 'quorvel://app/conversation/5' }, null));
    expect(mockPhone.tray.size).toBe(0);
    expect(entries(heard)).toEqual([{ conversation_id: '5', deep_link: 'quorvel://app/conversation/5' }]);
  });

  // The handler decides by the trigger alone. If it let the remote push through, the user would
  // see the message twice, once from the system and once from the service.
  test('the remote push itself is not shown by the system, the service\'s own notification is', async () => {
    await createService();
    const handler = mockPhone.handler;
    if (handler === null) throw new Error('no notification handler');
    const forRemote = await handler.handleNotification(remotePush({ conversation_id: '1' }, { title: 't', body: null }));
    const forLocal = await handler.handleNotification(localNotification({ payload: 'conversation_id=1' }));
    expect(forRemote).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    expect(forLocal).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  // A notification the service schedules comes back through the same listener. Emitting it would
  // report each visible foreground push twice.
  test('a shown notification arriving back through the listener is not emitted again', async () => {
    const { heard } = await createService();
    arrive(localNotification({ payload: 'conversation_id=1' }));
    expect(heard).toEqual([]);
  });
});

describe('FirebasePushService taps and launch', () => {
  test('a tap on a shown notification emits its decoded payload text', async () => {
    const { heard } = await createService();
    tapOn(localNotification({ payload: 'conversation_id=17&deep_link=quorvel://app/conversation/17' }));
    expect(entries(heard)).toEqual([{ conversation_id: '17', deep_link: 'quorvel://app/conversation/17' }]);
  });

  // The first notification has no data at all and the second has data without the `payload` key.
  // Both give a null payload, which the tap listener drops.
  test('a tap on a notification without payload text emits nothing', async () => {
    const { heard } = await createService();
    tapOn(localNotification(undefined));
    tapOn(localNotification({ other: 1 }));
    expect(heard).toEqual([]);
  });

  // This tap carries no payload text, so the payload is taken from the remote message's data map.
  test('a tap on a push that the system tray showed emits its data', async () => {
    const { heard } = await createService();
    tapOn(remotePush({ conversation_id: '3' }, { title: 'x', body: 'y' }));
    expect(entries(heard)).toEqual([{ conversation_id: '3' }]);
  });

  // The response must be in place before the service is created, because start-up takes it and
  // clears it. `initialMessage()` hands it over and empties the field, so the second call gives
  // null. The `?? []` turns a missing launch into an empty object, which fails the comparison with
  // a readable difference.
  test('gives the tap that launched the app, once', async () => {
    mockPhone.lastResponse = tap(remotePush({ conversation_id: '8' }, { title: 'x', body: null }));
    const { service } = await createService();
    expect(Object.fromEntries((await service.initialMessage()) ?? [])).toEqual({ conversation_id: '8' });
    await expect(service.initialMessage()).resolves.toBeNull();
  });

  test('gives the launching tap on a notification the app showed, decoded', async () => {
    mockPhone.lastResponse = tap(localNotification({ payload: 'conversation_id=9' }));
    const { service } = await createService();
    expect(Object.fromEntries((await service.initialMessage()) ?? [])).toEqual({ conversation_id: '9' });
  });

  test('gives nothing when the app was not launched by a tap', async () => {
    const { service } = await createService();
    await expect(service.initialMessage()).resolves.toBeNull();
  });

  // Both taps stay behind as the phone's last response, so this would fail if `initialMessage()`
  // asked the phone when called. It returns what was taken at start-up, which is null here.
  test.each([
    ['heard by the home', true],
    ['made while nobody listened (the sign-in or update view)', false],
  ])('a tap while the app runs, %s, is never given as the launch', async (_label, isListening) => {
    const service = await FirebasePushService.tryCreate();
    if (service === null) throw new Error('the push service did not start');
    const heard: PushPayload[] = [];
    const stop = isListening ? service.opened.subscribe((payload) => heard.push(payload)) : () => undefined;
    tapOn(remotePush({ conversation_id: '3' }, { title: 'x', body: 'y' }));
    tapOn(localNotification({ payload: 'conversation_id=4' }));
    stop();
    expect(entries(heard)).toEqual(isListening ? [{ conversation_id: '3' }, { conversation_id: '4' }] : []);
    await expect(service.initialMessage()).resolves.toBeNull();
    // Not replayed to a listener that comes later either.
    service.opened.subscribe((payload) => heard.push(payload));
    // Subscribing late adds nothing: the count stays at the 2 taps heard live, or at 0 when nobody
    // was listening.
    expect(heard).toHaveLength(isListening ? 2 : 0);
  });
});

describe('FirebasePushService token and permission', () => {
  test('gives the device token, and none when it cannot be had', async () => {
    const { service } = await createService();
    await expect(service.token()).resolves.toBe('fcm-token-1');
    mockPhone.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(service.token()).resolves.toBeNull();
  });

  // The service passes the iOS options whatever the platform is, so they are seen here although
  // the tests run as Android.
  test('asks for alert, badge and sound', async () => {
    const { service } = await createService();
    await service.requestPermission();
    expect(mockPhone.permissionRequests).toEqual([{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }]);
  });
});
