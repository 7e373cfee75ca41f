/*
 * Runs the push service and the background task against an in-memory phone that replaces
 * `expo-notifications`. A test first sets fields of `mockPhone`, then creates the service or calls
 * the background handler; the mocked module reads and writes those same fields, so the assertions
 * look at the phone's state and not at calls. `arrive` and `tapOn` play the phone's side by
 * calling the listeners that the service registered. State set before creation stands for what the
 * phone held at launch, so the order of setup and creation is part of what a test says.
 */
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { firebaseBackgroundHandler } from '../background-push-task';
import { FirebasePushService, backgroundTaskName } from '../expo-push-service';
import { notificationId, type NotificationAction, type NotificationTray, type PushPayload } from '../push-service';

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
  categories: new Map<string, unknown>(),
  tray: new Map<string, ScheduledRequest>(),
  channelWrites: 0,
  registeredTasks: [] as string[],
  permissionRequests: [] as unknown[],
  lastResponse: null as NotificationResponse | null,
  handler: null as NotificationsModule.NotificationHandler | null,
  receivedListeners: [] as ((notification: Notification) => void)[],
  responseListeners: [] as ((response: NotificationResponse) => void)[],
  // Every field has to be set back here, or one test's state leaks into the next. The maps are
  // emptied in place, while the arrays are replaced by new ones.
  reset() {
    this.tokenError = null;
    this.tokenHangs = false;
    this.token = 'fcm-token-1';
    this.channels.clear();
    this.categories.clear();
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

// Jest lifts this call above the imports, and lets the factory name an outside variable because
// that name starts with `mock`. The functions touch `mockPhone` when they are called, not while
// the factory runs, since the constant has no value yet if the module is loaded early.
jest.mock('expo-notifications', () => {
  // The library's own enum values (loading the real module only to read them logs an Expo Go warning).
  return {
    AndroidImportance: { HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
    setNotificationCategoryAsync: async (id: string, actions: unknown) => {
      mockPhone.categories.set(id, actions);
      return { identifier: id, actions };
    },
    dismissNotificationAsync: async (id: string) => {
      mockPhone.tray.delete(id);
    },
    getDevicePushTokenAsync: async () => {
      // This promise does not settle, so a caller that simply awaits the token waits forever. The
      // hang is checked before the error and wins when both are set.
      if (mockPhone.tokenHangs) await new Promise(() => undefined);
      if (mockPhone.tokenError !== null) throw mockPhone.tokenError;
      return { type: 'android', data: mockPhone.token };
    },
    // An unknown channel gives null. A test that fills `channels` before creating the service
    // plays a phone on which the channel already exists.
    getNotificationChannelAsync: async (id: string) => mockPhone.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      // Counted apart from the map, so that a test can tell "not written" from "written again with
      // equal settings".
      mockPhone.channelWrites += 1;
      mockPhone.channels.set(id, channel);
      return channel;
    },
    registerTaskAsync: async (name: string) => {
      mockPhone.registeredTasks.push(name);
      return null;
    },
    // Permission is granted whatever is asked; the request is kept so that a test can check its
    // shape.
    requestPermissionsAsync: async (request: unknown) => {
      mockPhone.permissionRequests.push(request);
      return { granted: true };
    },
    // The response stays until it is cleared, so reading it twice gives the same tap twice unless
    // the reader clears it in between.
    getLastNotificationResponse: () => mockPhone.lastResponse,
    clearLastNotificationResponse: () => {
      mockPhone.lastResponse = null;
    },
    // The handler is only kept. `arrive` does not consult it, so a test that cares about the
    // system's own display has to call it directly.
    setNotificationHandler: (handler: NotificationsModule.NotificationHandler) => {
      mockPhone.handler = handler;
    },
    // Removing the subscription does nothing here: a listener stays until `reset` replaces the
    // array.
    addNotificationReceivedListener: (listener: (notification: Notification) => void) => {
      mockPhone.receivedListeners.push(listener);
      return { remove: () => undefined };
    },
    addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) => {
      mockPhone.responseListeners.push(listener);
      return { remove: () => undefined };
    },
    scheduleNotificationAsync: async (request: ScheduledRequest) => {
      // A request without an identifier is named after the tray's size, `auto-0` in an empty tray.
      // With an identifier already in the tray, `set` replaces the earlier request and the size
      // stays the same.
      const identifier = request.identifier ?? `auto-${mockPhone.tray.size}`;
      mockPhone.tray.set(identifier, request);
      return identifier;
    },
  };
});

/**
 * Null stands for a data-only message, which brings no notification part for the system to draw.
 */
type Visible = { title: string | null; body: string | null } | null;

/**
 * The push's data sits in `trigger.remoteMessage`, and `content.data` is left empty, so code that
 * looked only at the content would find no payload. The cast covers the fields of a Firebase
 * message that are not filled in.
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
 * Unlike a remote push, the trigger has no `type: 'push'` and the payload travels in
 * `content.data` as text. `data` may be undefined, for a notification that carries none.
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

/**
 * This identifier is the one Expo reports when the user taps the notification itself and not one
 * of its buttons.
 */
function tap(notification: Notification): NotificationResponse {
  return { notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
}

/** The user's "Reply" (with its text) or "Mark as read" on a notification. */
function actionOn(notification: Notification, actionIdentifier: 'reply' | 'mark_read', userText?: string): NotificationResponse {
  // Without a text the `userText` property is left out altogether, not set to undefined.
  return { notification, actionIdentifier, ...(userText === undefined ? {} : { userText }) };
}

/**
 * The listeners run one after another within this call, and nothing they start is awaited.
 */
function arrive(notification: Notification): void {
  for (const listener of mockPhone.receivedListeners) listener(notification);
}

/** The facility keeps the latest tap as its last response, and tells the listeners. */
function tapOn(notification: Notification): void {
  // The last response is set before the listeners run, so a listener that clears it really leaves
  // it empty. The other way round, the tap would be put back after the clearing and could pass for
  // a launch.
  const response = tap(notification);
  mockPhone.lastResponse = response;
  for (const listener of mockPhone.responseListeners) listener(response);
}

/**
 * Subscribes once creation is over, so `heard` holds what is emitted afterwards. A null service
 * throws here, which spares the tests a check of their own.
 */
async function createService(): Promise<{ service: FirebasePushService; heard: PushPayload[] }> {
  const service = await FirebasePushService.tryCreate();
  if (service === null) throw new Error('the push service did not start');
  const heard: PushPayload[] = [];
  service.opened.subscribe((payload) => heard.push(payload));
  return { service, heard };
}

/**
 * Payloads are maps; as plain objects they compare and print more readably. A map from
 * `conversation_id` to `17` becomes `{ conversation_id: '17' }`.
 */
const entries = (payloads: readonly PushPayload[]) => payloads.map((payload) => Object.fromEntries(payload));

beforeEach(() => {
  mockPhone.reset();
  // The service gives null on the web, so the tests run as Android unless one sets another system
  // itself.
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(() => {
  // Puts the real `Platform.OS` back. The mocked notification module is unaffected, because its
  // functions are plain ones and not Jest mocks.
  jest.restoreAllMocks();
});

describe('FirebasePushService.tryCreate', () => {
  test('sets up the channel "inbox" with its settings and registers the background task', async () => {
    await createService();
    // The numbers come from the mocked enums: 6 is `AndroidImportance.HIGH` and 5 is
    // `AndroidAudioUsage.NOTIFICATION`.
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
    // Compares the whole list, so registering the task twice would fail as well.
    expect(mockPhone.registeredTasks).toEqual([backgroundTaskName]);
  });

  test('sets up the category of message notifications: "Reply" with a text field and "Mark as read", neither opening the app', async () => {
    await createService();
    expect(mockPhone.categories.get('message')).toEqual([
      { identifier: 'reply', buttonTitle: 'Reply', textInput: { submitButtonTitle: 'Send', placeholder: 'Reply' }, options: { opensAppToForeground: false } },
      { identifier: 'mark_read', buttonTitle: 'Mark as read', options: { opensAppToForeground: false } },
    ]);
  });

  test('leaves an existing channel as it is', async () => {
    // An importance of 2 differs from the 6 the service would set, as if the user had turned the
    // channel down. `toBe` then checks that the very same object is still there.
    const userChoice = { name: 'Inbox', importance: 2 };
    mockPhone.channels.set('inbox', userChoice);
    await createService();
    expect(mockPhone.channelWrites).toBe(0);
    expect(mockPhone.channels.get('inbox')).toBe(userChoice);
  });

  test('gives nothing when Firebase did not initialise', async () => {
    // The wording matters: these errors are all plain `Error` objects, so the message is what sets
    // a missing Firebase setup, which turns push off, apart from the passing failures of the next
    // test, which do not.
    mockPhone.tokenError = new Error(
      'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? : Default FirebaseApp is not initialized in this process app.quorvel.mobile.',
    );
    await expect(FirebasePushService.tryCreate()).resolves.toBeNull();
    // A start that is given up must leave no listener behind.
    expect(mockPhone.receivedListeners).toHaveLength(0);
  });

  test.each([
    ['offline at first launch', new Error('Fetching the token failed: java.io.IOException: SERVICE_NOT_AVAILABLE')],
    ['a passing messaging error', new Error('Fetching the token failed: INTERNAL_SERVER_ERROR')],
  ])('starts when the token call fails %s, and gives the token once it can be had', async (_label, error) => {
    // The error stands during creation and the first token call, then goes. The second call must
    // therefore ask the phone again and not repeat a remembered null.
    mockPhone.tokenError = error;
    const service = await FirebasePushService.tryCreate();
    if (service === null) throw new Error('push was turned off for the run');
    await expect(service.token()).resolves.toBeNull();
    mockPhone.tokenError = null;
    await expect(service.token()).resolves.toBe('fcm-token-1');
  });

  test('starts when the token call is slow, without waiting for it long', async () => {
    mockPhone.tokenHangs = true;
    const started = Date.now();
    const service = await FirebasePushService.tryCreate();
    expect(service).not.toBeNull();
    // Measured on the real clock. The token call does not answer at all, so the service can get
    // here only by giving up the wait; the bound leaves room for its own time limit.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(mockPhone.receivedListeners).toHaveLength(1);
  });

  test('gives nothing on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(FirebasePushService.tryCreate()).resolves.toBeNull();
  });
});

describe('FirebasePushService in the foreground', () => {
  test('a push with a title about conversation 17 shows one notification in "inbox" and emits its payload', async () => {
    const { heard } = await createService();
    arrive(remotePush({ conversation_id: '17' }, { title: 'Ada', body: 'Hello' }));
    // Lets work that is already queued in a microtask run before the tray is read.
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

  test('two pushes for one conversation leave one notification; another conversation adds one', async () => {
    await createService();
    // Nothing is awaited between the pushes and the checks, so the service has to schedule its
    // notification within the listener call. An await placed before the scheduling would leave the
    // tray empty here.
    arrive(remotePush({ conversation_id: '17' }, { title: 'first', body: null }));
    arrive(remotePush({ conversation_id: '17' }, { title: 'second', body: null }));
    expect(mockPhone.tray.size).toBe(1);
    expect([...mockPhone.tray.values()][0]?.content.title).toBe('second');
    arrive(remotePush({ conversation_id: '18' }, { title: 'other', body: null }));
    expect(mockPhone.tray.size).toBe(2);
  });

  test('a push without conversation id uses the id of "0"', async () => {
    await createService();
    arrive(remotePush({ kind: 'assignment' }, { title: 'Assigned', body: null }));
    // The identifier is derived from the conversation id, and `0` fills in for a missing one. Two
    // pushes without an id therefore share an identifier, and the later replaces the earlier.
    expect([...mockPhone.tray.keys()]).toEqual([String(notificationId(new Map([['conversation_id', '0']])))]);
  });

  test('a data-only push shows nothing and still emits', async () => {
    const { heard } = await createService();
    arrive(remotePush({ conversation_id: '5', deep_link: 'quorvel://app/conversation/5' }, null));
    expect(mockPhone.tray.size).toBe(0);
    expect(entries(heard)).toEqual([{ conversation_id: '5', deep_link: 'quorvel://app/conversation/5' }]);
  });

  test('a data message with a title and body is shown as a notification message is, without actions, and its payload keeps the other keys', async () => {
    const { heard } = await createService();
    // `title`, `body` and `category` are used up in drawing, which leaves `conversation_id=21` as
    // the payload. The content must have no `categoryIdentifier` although the message names a
    // category: in the foreground the notification has no reply buttons.
    arrive(remotePush({ conversation_id: '21', title: 'Maria', body: 'Hello & welcome', category: 'message' }, null));
    expect([...mockPhone.tray.values()]).toEqual([
      {
        identifier: String(notificationId(new Map([['conversation_id', '21']]))),
        content: { title: 'Maria', body: 'Hello & welcome', data: { payload: 'conversation_id=21' }, priority: 'high' },
        trigger: { channelId: 'inbox' },
      },
    ]);
    expect(entries(heard)).toEqual([{ conversation_id: '21' }]);
  });

  test('the remote push itself is not shown by the system, the service\'s own notification is', async () => {
    await createService();
    const handler = mockPhone.handler;
    if (handler === null) throw new Error('no notification handler');
    // The same handler is asked about both kinds. If it let the remote push through too, the user
    // would see the message twice, once from the system and once from the service.
    const forRemote = await handler.handleNotification(remotePush({ conversation_id: '1' }, { title: 't', body: null }));
    const forLocal = await handler.handleNotification(localNotification({ payload: 'conversation_id=1' }));
    expect(forRemote).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    expect(forLocal).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  test('a shown notification arriving back through the listener is not emitted again', async () => {
    const { heard } = await createService();
    // The library's listener also hears notifications that the app itself scheduled. Emitting
    // those would report one push twice, first as it arrives and again as its notification is
    // shown.
    arrive(localNotification({ payload: 'conversation_id=1' }));
    expect(heard).toEqual([]);
  });
});

describe('FirebasePushService taps and launch', () => {
  test('a tap on a shown notification emits its decoded payload text', async () => {
    const { heard } = await createService();
    // The text is split into pairs at `&` and into key and value at `=`, giving two entries here.
    // The colon and slashes of the deep link stand unescaped and must come through unchanged.
    tapOn(localNotification({ payload: 'conversation_id=17&deep_link=quorvel://app/conversation/17' }));
    expect(entries(heard)).toEqual([{ conversation_id: '17', deep_link: 'quorvel://app/conversation/17' }]);
  });

  test('a tap on a notification without payload text emits nothing', async () => {
    const { heard } = await createService();
    // Covers both a notification without data and one whose data lacks the `payload` key.
    tapOn(localNotification(undefined));
    tapOn(localNotification({ other: 1 }));
    expect(heard).toEqual([]);
  });

  test('a tap on a push that the system tray showed emits its data', async () => {
    const { heard } = await createService();
    tapOn(remotePush({ conversation_id: '3' }, { title: 'x', body: 'y' }));
    expect(entries(heard)).toEqual([{ conversation_id: '3' }]);
  });

  test.each([
    ['"Reply" with its text', actionOn(localNotification({ payload: 'conversation_id=17' }), 'reply', 'On my way'), { kind: 'reply', text: 'On my way' }],
    ['"Mark as read"', actionOn(localNotification({ payload: 'conversation_id=17' }), 'mark_read'), { kind: 'markRead' }],
  ])('%s while the app runs goes to the actions with the payload and title, not to the taps', async (_label, response, expected) => {
    const { service, heard } = await createService();
    const actions: NotificationAction[] = [];
    service.actions.subscribe((action) => actions.push(action));
    // Set by hand because `tapOn` makes plain taps. As there, the last response is in place before
    // the listeners hear of it.
    mockPhone.lastResponse = response;
    for (const listener of mockPhone.responseListeners) listener(response);
    // Turns the payload map into a plain object for the comparison. The title `T` is the one
    // `localNotification` gives its content.
    expect(actions.map(({ payload, ...rest }) => ({ ...rest, payload: Object.fromEntries(payload) }))).toEqual([
      { ...expected, title: 'T', payload: { conversation_id: '17' } },
    ]);
    expect(heard).toEqual([]);
  });

  test('an action taken before a launch is not given as the launch', async () => {
    // The phone's last response can be a button press as well as a tap, and a press must not open
    // a conversation at the next start.
    mockPhone.lastResponse = actionOn(localNotification({ payload: 'conversation_id=8' }), 'reply', 'ok');
    const { service } = await createService();
    await expect(service.initialMessage()).resolves.toBeNull();
  });

  test('gives the tap that launched the app, once', async () => {
    // Set before the service exists, which is what makes this tap the launching one.
    mockPhone.lastResponse = tap(remotePush({ conversation_id: '8' }, { title: 'x', body: null }));
    const { service } = await createService();
    // With `?? []` a null answer becomes an empty object, so the test fails on the comparison and
    // not with a type error.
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

  test.each([
    ['heard by the home', true],
    ['made while nobody listened (the sign-in or update view)', false],
  ])('a tap while the app runs, %s, is never given as the launch', async (_label, isListening) => {
    const service = await FirebasePushService.tryCreate();
    if (service === null) throw new Error('the push service did not start');
    const heard: PushPayload[] = [];
    const stop = isListening ? service.opened.subscribe((payload) => heard.push(payload)) : () => undefined;
    // Both taps leave a last response on the phone, the same place a launching tap is read from.
    // The service has to tell them apart even when nobody was subscribed.
    tapOn(remotePush({ conversation_id: '3' }, { title: 'x', body: 'y' }));
    tapOn(localNotification({ payload: 'conversation_id=4' }));
    stop();
    expect(entries(heard)).toEqual(isListening ? [{ conversation_id: '3' }, { conversation_id: '4' }] : []);
    await expect(service.initialMessage()).resolves.toBeNull();
    // Not replayed to a listener that comes later either.
    service.opened.subscribe((payload) => heard.push(payload));
    // The count stays at 2 or 0: subscribing late brings no earlier tap with it.
    expect(heard).toHaveLength(isListening ? 2 : 0);
  });
});

describe('FirebasePushService token and permission', () => {
  test('gives the device token, and none when it cannot be had', async () => {
    const { service } = await createService();
    await expect(service.token()).resolves.toBe('fcm-token-1');
    // The failure starts after a good call, so the service must answer null for the present state
    // and not hand out the token it gave before.
    mockPhone.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(service.token()).resolves.toBeNull();
  });

  test('asks for alert, badge and sound', async () => {
    const { service } = await createService();
    await service.requestPermission();
    expect(mockPhone.permissionRequests).toEqual([{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }]);
  });
});

describe('the background task', () => {
  const dataMessage = (data: Record<string, string>) => ({ notification: null, data });

  test('draws a data message about a customer\'s message with its title, body and the reply actions', async () => {
    const answered: NotificationAction[] = [];
    const result = await firebaseBackgroundHandler(
      dataMessage({ conversation_id: '31', deep_link: 'quorvel://app/conversation/31', title: 'Maria', body: 'Hello', category: 'message' }),
      async (action) => void answered.push(action),
    );
    // The result is `NewData` in the mocked enum; below, 1 stands for `NoData` and 2 for `Failed`.
    expect(result).toBe(0);
    expect([...mockPhone.tray.values()]).toEqual([
      {
        identifier: String(notificationId(new Map([['conversation_id', '31']]))),
        content: {
          title: 'Maria',
          body: 'Hello',
          data: { payload: 'conversation_id=31&deep_link=quorvel://app/conversation/31' },
          priority: 'high',
          categoryIdentifier: 'message',
        },
        trigger: { channelId: 'inbox' },
      },
    ]);
    // No service was created in this test and the categories were emptied before it, so the
    // handler itself must have registered the category. Without it the reply buttons would have no
    // definition.
    expect(mockPhone.categories.has('message')).toBe(true);
    expect(answered).toEqual([]);
  });

  test('reads data that comes as JSON text', async () => {
    // The data arrives as one JSON string under `dataString`. It names no category, so the
    // notification must come without the reply buttons.
    await firebaseBackgroundHandler({ notification: null, data: { dataString: JSON.stringify({ conversation_id: '32', title: 'Ana', body: 'Hi' }) } }, async () => undefined);
    expect([...mockPhone.tray.values()].map((request) => request.content.title)).toEqual(['Ana']);
    expect([...mockPhone.tray.values()][0]?.content).not.toHaveProperty('categoryIdentifier');
  });

  test.each([
    ['a data message without a title or body', dataMessage({ conversation_id: '33' })],
    ['no payload', undefined],
  ])('draws nothing for %s', async (_label, payload) => {
    // Nothing to draw is an ordinary outcome, reported as `NoData`; an undefined payload must not
    // make the handler throw.
    await expect(firebaseBackgroundHandler(payload, async () => undefined)).resolves.toBe(1);
    expect(mockPhone.tray.size).toBe(0);
  });

  test('hands a "Reply" taken in the background to its answer, with the tray to update, and draws nothing itself', async () => {
    const answered: NotificationAction[] = [];
    const trays: NotificationTray[] = [];
    const response = actionOn(localNotification({ payload: 'conversation_id=34' }), 'reply', 'Thanks');
    await firebaseBackgroundHandler(response, async (action, tray) => {
      answered.push(action);
      trays.push(tray);
    });
    // Checks the text and the decoded payload together; an action of another kind would show up as
    // its bare name and fail the comparison.
    expect(answered.map((action) => (action.kind === 'reply' ? [action.text, Object.fromEntries(action.payload)] : action.kind))).toEqual([
      ['Thanks', { conversation_id: '34' }],
    ]);
    expect(mockPhone.tray.size).toBe(0);
    // The tray handed over is the phone's: what the answer shows lands there.
    await trays[0]?.show({ payload: new Map([['conversation_id', '34']]), title: 'T', body: 'Sent: Thanks', offersReply: true });
    // If no tray had been handed over, the optional call above would do nothing and this list
    // would be empty, so the check covers that case too.
    expect([...mockPhone.tray.values()].map((request) => request.content.body)).toEqual(['Sent: Thanks']);
  });

  test('a tap on a notification in the background is no action', async () => {
    const answered: NotificationAction[] = [];
    // A response with the default identifier is neither "Reply" nor "Mark as read", so the answer
    // callback must not run.
    await firebaseBackgroundHandler(tap(localNotification({ payload: 'conversation_id=35' })), async (action) => void answered.push(action));
    expect(answered).toEqual([]);
  });

  test('an answer that fails ends the task as failed, not with an error', async () => {
    const response = actionOn(localNotification({ payload: 'conversation_id=36' }), 'mark_read');
    await expect(
      firebaseBackgroundHandler(response, async () => {
        // The rejection must be caught inside the handler and turned into the `Failed` result, so
        // that the task still ends with an answer to the system.
        throw new Error('offline');
      }),
    ).resolves.toBe(2);
  });
});
