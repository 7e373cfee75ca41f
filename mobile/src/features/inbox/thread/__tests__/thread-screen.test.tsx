/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { isJsonObject, type JsonMap } from '@/core/util/json';
import { Timestamp } from '@/core/util/timestamp';
import { restoreSession } from '@/features/auth/auth-actions';
import { userJson } from '../../../../../test-support/service-answers';
import { readConversation } from '@/models/conversation';
import { readMessage } from '@/models/message';
import { inboxKeys, inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { inboxCopyOf } from '@/features/inbox/saved-copies';
import { threadData } from '../thread-state';
import { createAppHarness, signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { keyboardChanges, roomBelow } from '../../../../../test-support/room-below';
import { answer, startScriptedServer, type JsonAnswer, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { afterPendingWork, waitUntil, waitUntilGone } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Member, type Workspace } from '../../../../../test-support/workspace';
import { memoryMedia, renderThread } from './thread-screens';

/**
 * The fixed wordings of the bar, used both to find it and as expected values. The notice of a
 * window about to close is not among them, as its text goes on with a time that varies.
 */
const barTexts = {
  offline: 'Offline — showing saved messages',
  closed: 'Reply window closed',
  botOff: 'The bot is off for this customer',
  paused: 'A person has this chat — the AI agent will not reply',
  pausedByMe: 'You have this chat — the AI agent will not reply',
} as const;

/**
 * Gives the first wording found on screen, 'closing soon' for a text that starts with "Closes in"
 * after "Window", or null when there is no bar. It stops at the first hit, so it does not prove
 * that a second bar is absent.
 */
function shownBarText(): string | null {
  for (const text of Object.values(barTexts)) if (screen.queryByText(text) !== null) return text;
  return screen.queryByText(/^Window closes in /) === null ? null : 'closing soon';
}

/**
 * The entries' accessibility labels in screen order; an empty list while the menu is closed.
 */
const menuEntries = () => screen.queryAllByRole('menuitem').map((item) => String(item.props.accessibilityLabel));

/** Opens the thread's menu and gives its entries once they show. */
async function openMenu(): Promise<string[]> {
  // Waits for at least one entry, so on a menu without entries this fails instead of giving an
  // empty list.
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await waitUntil(() => menuEntries().length > 0, 'the menu');
  return menuEntries();
}

/** Presses the menu button of a thread whose menu has no entries: it opens nothing. */
async function pressMenuWithoutEntries(): Promise<string[]> {
  // There is no event to wait for when nothing opens, so pending work is let through first;
  // reading at once could miss a menu that opens late.
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await afterPendingWork();
  return menuEntries();
}

/**
 * Types and sends in one go without waiting for the service; the caller waits for whatever outcome
 * it is after. Needs the composer on screen, so it throws once the window is closed.
 */
function sendText(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

afterEach(() => {
  cleanup();
});

describe('on scripted answers', () => {
  const conversationId = 7;
  // Hours may be fractions: 1.5 gives a time 5,400,000 ms ahead. It is also called while the test
  // table is built, so those times count from the loading of the tests, not from the start of a
  // case.
  const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  // Twenty hours are the 72,000 seconds given beside them, far enough from the two-hour mark that
  // no closing notice gets in the way of other tests.
  const openWindow = { open: true, expires_at: hoursFromNow(20), seconds_remaining: 72_000 };

  // What the scripted service answers from. The route reads it at the time of a request, so a test
  // can change it before opening the thread or between two steps. Keys of `answers` are a method
  // and a path, such as "POST /conversations/7/archive"; values are a status and a body.
  type Fixture = {
    permissions: string[];
    window: JsonMap;
    conversation: JsonMap;
    isDown: boolean;
    answers: Map<string, [number, unknown]>;
  };
  let server: ScriptedServer;
  let fixture: Fixture;

  // The one message in the thread. It has two ids: 11 is the service's own, 'wamid.11' is the one
  // a reply has to quote.
  const inbound: JsonMap = {
    id: 11,
    conversation_id: conversationId,
    direction: 'inbound',
    type: 'text',
    content: 'Is my order on its way?',
    whatsapp_message_id: 'wamid.11',
    created_at: new Date().toISOString(),
  };

  // The order of the checks matters. The signed-in user is answered first, so a session can be
  // restored even while the service is down; being down then beats a scripted answer, and a
  // scripted answer beats the default ones.
  const route = answer.by((request): JsonAnswer => {
    const { path } = request;
    if (path === '/auth/me') return { status: 200, body: userJson({ permissions: fixture.permissions }) };
    if (fixture.isDown && path.startsWith('/conversations')) return { status: 503, body: { message: 'Down for maintenance.' } };
    const scripted = fixture.answers.get(request.route);
    if (scripted !== undefined) return { status: scripted[0], body: scripted[1] };
    if (request.route === `GET /conversations/${conversationId}`) return { status: 200, body: { data: fixture.conversation } };
    if (request.route === `GET /conversations/${conversationId}/messages`) {
      // A request with `after_id` asks for what is newer than a known message. It gets an empty
      // list, so polling leaves the thread at its single message, but it still carries the current
      // window.
      const isPoll = request.query.has('after_id');
      return { status: 200, body: { data: isPoll ? [] : [inbound], window: fixture.window, meta: { has_more: false } } };
    }
    // Requests no test cares about succeed with an empty object, the upload of a file among them.
    return { status: 200, body: {} };
  });

  beforeAll(async () => {
    server = await startScriptedServer({ otherwise: route });
  });

  afterAll(() => server.close());

  // The fixture is built anew before each test, so tests may overwrite its fields freely without
  // the change reaching the next one.
  beforeEach(() => {
    server.reset();
    fixture = {
      permissions: ['inbox.*'],
      window: openWindow,
      conversation: {
        id: conversationId,
        account_id: 3,
        contact: { name: 'Ada Lovelace', phone_number: '+441234567890' },
        window: openWindow,
        agent: { paused: false },
        bot: { disabled: false },
      },
      isDown: false,
      answers: new Map(),
    };
  });

  async function signedIn(): Promise<AppHarness> {
    // A stored token takes the place of a login form. Restoring the session asks who the user is,
    // so `fixture.permissions` has to be set before this runs.
    const harness = createAppHarness({ baseUrl: server.baseUrl, secure: { sanctum_token: 'token-1' } });
    await restoreSession(harness.app);
    return harness;
  }

  // Opens the thread and waits until its title and the requests behind it are in. Pass a harness
  // when something must be prepared between signing in and opening, such as a kept copy; otherwise
  // a new one is signed in.
  async function shown(harness?: AppHarness): Promise<AppHarness> {
    const signed = harness ?? (await signedIn());
    renderThread(signed.app, conversationId);
    await screen.findByText('Ada Lovelace');
    await signed.idle();
    return signed;
  }

  describe('the window bar says the first thing that holds', () => {
    // The rows go down the order of precedence: closed, closing soon, bot off, person on the chat.
    // The upper rows also set the lower conditions, so a bar that checked them in another order
    // would show the wrong text.
    test.each([
      ['a closed window, even with the bot off and a person on the chat', { window: { open: false }, botOff: true, paused: true }, barTexts.closed],
      ['a window closing within two hours, even with the bot off', { window: { open: true, expires_at: hoursFromNow(1.5) }, botOff: true, paused: true }, 'closing soon'],
      ['the bot switched off', { botOff: true, paused: true }, barTexts.botOff],
      ['a person on the chat', { paused: true }, barTexts.paused],
      ['nothing to say', {}, null],
    ] as const)('%s', async (_case, given, expected) => {
      // Only the window that comes with the messages changes; the conversation's own still says
      // open. The closed row therefore also shows that the bar goes by the messages' answer.
      if ('window' in given) fixture.window = given.window;
      // The presence of a key counts, not its value: a row with `paused: false` would still come
      // out as paused. Leave the key out to mean no.
      fixture.conversation = {
        ...fixture.conversation,
        bot: { disabled: 'botOff' in given },
        agent: { paused: 'paused' in given },
      };
      await shown();
      expect(shownBarText()).toBe(expected);
      // A closed window leaves only the way to a template.
      expect(screen.queryByLabelText('Message') === null).toBe(expected === barTexts.closed);
    });

    test('a service that refuses shows the kept thread offline; the composer still takes messages for later', async () => {
      const harness = await signedIn();
      // The thread as an earlier visit would have left it, built with the app's own readers from
      // the same JSON the service gives.
      const kept = threadData({
        conversation: readConversation(fixture.conversation),
        window: readConversation(fixture.conversation).window,
        messages: [readMessage(inbound)],
        hasMoreOlder: false,
        offline: false,
        changeCursor: null,
      });
      // The copy has to be in the cache before the thread is rendered, since from the next step on
      // the conversation requests are answered with 503 and nothing else could fill the screen.
      harness.queryClient().setQueryData(inboxKeys.thread(conversationId), inboxCopyOf(inboxKeys.thread(conversationId), kept));
      fixture.isDown = true;
      await shown(harness);
      expect(screen.getByText('Is my order on its way?')).toBeTruthy();
      expect(shownBarText()).toBe(barTexts.offline);
      expect(screen.getByLabelText('Message')).toBeTruthy();
    });
  });

  // Each row gives permissions, changes to the conversation and the exact entries in order. Taking
  // over needs the bot on, archived and paused chats swap their entry for the opposite one, and
  // "Mark as unread" goes once the chat is marked.
  test.each([
    ['everything in the inbox', ['inbox.*'], {}, ['Take over from the AI', 'Turn the bot off for this customer', 'Assign', 'Archive', 'Mark as unread', 'Search in chat']],
    ['everything, the bot off: no takeover', ['inbox.*'], { bot: { disabled: true } }, ['Turn the bot back on for this customer', 'Assign', 'Archive', 'Mark as unread', 'Search in chat']],
    ['everything, a person on an archived chat', ['inbox.*'], { agent: { paused: true }, is_archived: true }, ['Let the AI reply again', 'Turn the bot off for this customer', 'Assign', 'Unarchive', 'Mark as unread', 'Search in chat']],
    ['assign and archive only', ['inbox.view', 'inbox.assign', 'inbox.archive'], {}, ['Assign', 'Archive', 'Mark as unread', 'Search in chat']],
    ['reading only', ['inbox.view'], {}, ['Mark as unread', 'Search in chat']],
    ['everything, on a chat marked as unread already', ['inbox.*'], { marked_unread: true }, ['Take over from the AI', 'Turn the bot off for this customer', 'Assign', 'Archive', 'Search in chat']],
  ])('the menu of a user allowed %s', async (_case, permissions, conversation, entries) => {
    fixture.permissions = permissions;
    // A shallow merge: a row's `agent` or `bot` replaces the whole object, while fields it does
    // not name keep their default.
    fixture.conversation = { ...fixture.conversation, ...conversation };
    await shown();
    expect(await (entries.length === 0 ? pressMenuWithoutEntries() : openMenu())).toEqual(entries);
  });

  test('a refused action shows the service\'s message at the bottom; the thread stays as it was', async () => {
    // 409 stands for a refusal by the service, as opposed to a lost connection.
    fixture.answers.set(`POST /conversations/${conversationId}/archive`, [409, { message: 'This chat is being merged.', code: 'conflict' }]);
    await shown();
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Archive' }));
    expect(await screen.findByText('This chat is being merged.')).toBeTruthy();
    // The entry still reads "Archive", not "Unarchive": the refused change has left no trace on
    // the conversation.
    expect(await openMenu()).toContain('Archive');
  });

  test('an action waiting for the service shows on the menu, whose entry cannot be chosen again until the answer is in', async () => {
    // The answer is made up now but kept back until `release()`, which leaves time to look at the
    // screen while the request is under way.
    const archiving = answer.held(answer.json(200, { data: { ...fixture.conversation, is_archived: true } }));
    server.on(`POST /conversations/${conversationId}/archive`, archiving.reply);
    await shown();
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Archive' }));
    // The request must have reached the server before the busy state is checked, or the test could
    // look too early and release an answer nobody waits for.
    await waitUntil(() => archiving.waiting === 1, 'the archive request');
    await waitUntil(() => screen.getByRole('button', { name: 'More options' }).props.accessibilityState?.busy === true, 'the menu to show the wait');
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'Archive' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A second press on the disabled entry. It changes nothing to be seen here; the count of
    // requests at the end proves it sent nothing.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Archive' }));
    // The menu is still open after that press, so it is closed by hand to let `openMenu` open it
    // afresh after the answer.
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    archiving.release();
    await waitUntil(() => screen.getByRole('button', { name: 'More options' }).props.accessibilityState?.busy !== true, 'the answer');
    expect(await openMenu()).toContain('Unarchive');
    // Two presses, one request.
    expect(server.requestsTo(`POST /conversations/${conversationId}/archive`)).toHaveLength(1);
  });

  test('a refusal that comes in after the thread was left is not shown when it is opened again', async () => {
    const archiving = answer.held(answer.json(409, { message: 'This chat is being merged.', code: 'conflict' }));
    server.on(`POST /conversations/${conversationId}/archive`, archiving.reply);
    // Signs in and renders by itself instead of through `shown`, because the test needs the
    // navigator to leave the thread and come back.
    const harness = await signedIn();
    const navigation = renderThread(harness.app, conversationId);
    await screen.findByText('Ada Lovelace');
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Archive' }));
    await waitUntil(() => archiving.waiting === 1, 'the archive request');
    // A reset drops the thread from the stack, so the screen is unmounted; navigating to Home
    // would merely cover it and keep its state.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await waitUntil(() => screen.queryByText('Ada Lovelace') === null, 'the thread to close');
    // Released after the thread has gone, and waited for before it is opened again. In another
    // order the refusal could reach a mounted screen, and the test would be about something else.
    archiving.release();
    await act(() => harness.idle());
    act(() => navigation.navigate('Thread', { conversationId }));
    await screen.findByText('Ada Lovelace');
    await act(() => harness.idle());
    expect(screen.queryByText('This chat is being merged.')).toBeNull();
  });

  test('a send refused for the closed window says nothing: the message stays failed, bar and composer switch', async () => {
    // The refusal brings a window of its own. `fixture.window` stays open throughout, so the
    // switch to the closed bar below can come from this answer alone.
    fixture.answers.set(`POST /conversations/${conversationId}/messages`, [
      422,
      { message: 'The 24-hour window has closed.', code: 'window_closed', window: { open: false } },
    ]);
    await shown();
    expect(shownBarText()).toBeNull();
    sendText('Yes, it left this morning');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.getByText('Yes, it left this morning')).toBeTruthy();
    expect(shownBarText()).toBe(barTexts.closed);
    expect(screen.getByRole('button', { name: 'Send a template' })).toBeTruthy();
    expect(screen.queryByText('The 24-hour window has closed.')).toBeNull();
  });

  test('the composer stays above the keyboard while it shows, and goes back down when it hides', async () => {
    await shown();
    // Measured against the resting position, not a fixed number: with a keyboard of 310 the room
    // below the field must grow by exactly 310, then return to what it was.
    const room = () => roomBelow(screen.getByLabelText('Message'));
    const resting = room();
    keyboardChanges(310);
    expect(room()).toBe(resting + 310);
    keyboardChanges(null);
    expect(room()).toBe(resting);
  });

  test('a reply carries the answered message\'s platform id, and the reply target goes once sent', async () => {
    await shown();
    fireEvent(screen.getByText('Is my order on its way?'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Reply' }));
    // The customer is named: in the title and in the preview of the answered message.
    await waitFor(() => expect(screen.getAllByText('Ada Lovelace')).toHaveLength(2));
    // The preview must be there before sending, as the wait above ensures; otherwise the message
    // could go out without its reply target.
    sendText('On its way');
    const sends = () => server.requestsTo(`POST /conversations/${conversationId}/messages`);
    await waitUntil(() => sends().length === 1, 'the send');
    // `reply_to` is 'wamid.11', the platform's id, and not the 11 the service knows the message
    // by. The comparison is exact, so an extra field would fail it too.
    expect(sends()[0]?.json).toEqual({ type: 'text', body: 'On its way', reply_to: 'wamid.11' });
    await waitFor(() => expect(screen.getAllByText('Ada Lovelace')).toHaveLength(1));
  });

  test('a conversation the user may not see shows the service\'s message under the title "Conversation", nothing to type', async () => {
    // Just the conversation itself is refused; its messages would still be answered with 200. The
    // screen must hide composer and menu all the same.
    fixture.answers.set(`GET /conversations/${conversationId}`, [404, { message: 'Conversation not found.', code: 'not_found' }]);
    const harness = await signedIn();
    renderThread(harness.app, conversationId);
    expect(await screen.findByText('Conversation not found.')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Conversation');
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  test('the thread polls only while its screen is the one shown', async () => {
    const harness = await signedIn();
    const navigation = renderThread(harness.app, conversationId);
    await screen.findByText('Ada Lovelace');
    // Looked up in the cache on each call, as the query does not exist until the thread has set it
    // up. A query is active while a mounted, enabled observer uses it.
    const poll = () => harness.queryClient().getQueryCache().find({ queryKey: inboxKeys.newerMessages(conversationId) });
    await waitFor(() => expect(poll()?.isActive()).toBe(true));
    // Home goes on top and the thread stays mounted beneath it, so the poll has to stop because
    // the screen lost focus, not because it went away.
    act(() => navigation.navigate('Home'));
    // A query no longer in the cache counts as stopped as well.
    await waitUntil(() => !(poll()?.isActive() ?? false), 'the poll to stop');
    act(() => navigation.goBack());
    await waitFor(() => expect(poll()?.isActive()).toBe(true));
  });

  test('a picked file is uploaded first, then sent as a document with its name and type', async () => {
    // The upload address points back at the scripted server, so the PUT is recorded there with the
    // other requests and their order can be compared.
    fixture.answers.set('POST /media/presign', [200, { uploadUrl: `${server.baseUrl}/upload/1`, publicUrl: 'https://files.example/menu.pdf' }]);
    const harness = await signedIn();
    const media = memoryMedia();
    // No type is given by the picker, so 'application/pdf' below has to come from the name, whose
    // ending is in capitals. The size matches the content: 'pdf-bytes' is nine characters.
    media.picker.queue('file', { uri: 'pdf-bytes', name: 'Menu.PDF', mimeType: null, size: 9 });
    renderThread(harness.app, conversationId, media);
    await screen.findByText('Ada Lovelace');
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(await screen.findByRole('button', { name: 'File' }));
    await waitUntil(() => server.requestsTo(`POST /conversations/${conversationId}/messages`).length === 1, 'the send');
    const lines = server.requests.map((request) => request.route);
    // Takes the three requests from the presign on. They must follow one another directly: a
    // message sent before the upload would carry a link to a file not yet there.
    const presign = lines.indexOf('POST /media/presign');
    expect(lines.slice(presign, presign + 3)).toEqual(['POST /media/presign', 'PUT /upload/1', `POST /conversations/${conversationId}/messages`]);
    const upload = server.requests.find((request) => request.method === 'PUT');
    expect(upload?.text).toBe('pdf-bytes');
    const [sent] = server.requestsTo(`POST /conversations/${conversationId}/messages`);
    expect(sent?.json).toEqual({
      type: 'document',
      link: 'https://files.example/menu.pdf',
      mime: 'application/pdf',
      filename: 'Menu.PDF',
    });
  });
});

describe('against the reference service', () => {
  let workspace: Workspace;
  /** In front of the reference service: passes everything on unless a test says otherwise. */
  let proxy: ScriptedServer;
  let accountId: number;
  let owner: AppHarness;

  beforeAll(async () => {
    workspace = await freshWorkspace();
    // The app talks to this proxy instead of the service, which lets a test break a single request
    // while the rest get real answers.
    proxy = await startScriptedServer({ otherwise: answer.passOn(workspace.baseUrl) });
    owner = await signedInHarness({ baseUrl: proxy.baseUrl, ...workspace.member('owner') });
    [accountId] = workspace.accountIds as [number];
  });

  afterEach(() => proxy.reset());

  afterAll(() => proxy.close());

  /** A new customer of this test who has written `text`; gives the conversation id. */
  async function newCustomer(text: string): Promise<number> {
    // A new number makes a new conversation, so a bot switched off or a chat taken over in one
    // test does not show in another.
    const phone = `+1557${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const body = await owner.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: phone, name: 'Screen Customer', text });
    const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
    if (typeof data['conversation_id'] !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
    return data['conversation_id'];
  }

  async function shownTo(member: Member, conversationId: number): Promise<AppHarness> {
    // The screen gets an app of its own, apart from `owner`. What `owner` reads afterwards thus
    // comes from the service and not from the cache the screen has just changed.
    const harness = await signedInHarness({ baseUrl: proxy.baseUrl, ...workspace.member(member) });
    renderThread(harness.app, conversationId);
    await screen.findByText('Screen Customer');
    await harness.idle();
    return harness;
  }

  const agentOf = async (conversationId: number) => (await inboxRepositoryOf(owner.app).conversation(conversationId)).agent;

  test('taking the chat over for 30 minutes, then handing it back', async () => {
    const id = await newCustomer('Can a person help me?');
    await shownTo('owner', id);
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Take over from the AI' }));
    fireEvent.press(await screen.findByRole('button', { name: 'For 30 minutes' }));
    expect(await screen.findByText(barTexts.pausedByMe)).toBeTruthy();
    const paused = await agentOf(id);
    expect(paused.paused).toBe(true);
    // A missing end counts as time 0, which gives a hugely negative number of minutes and fails
    // the check below. An end 29.5 minutes ahead passes: the lower bound of 28 allows for a slow
    // run, the upper one rules out a longer pause.
    const minutesLeft = ((paused.until === null ? 0 : Timestamp.epochMs(paused.until)) - Date.now()) / 60_000;
    expect(minutesLeft).toBeGreaterThan(28);
    expect(minutesLeft).toBeLessThanOrEqual(30);

    expect(await openMenu()).toContain('Let the AI reply again');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Let the AI reply again' }));
    // The bar goes when the service has answered, so its absence is waited for before the service
    // is asked.
    await waitUntilGone(() => screen.queryByText(barTexts.pausedByMe), 'the paused-by-me bar');
    expect((await agentOf(id)).paused).toBe(false);
    expect(await openMenu()).toContain('Take over from the AI');
  });

  test('the bot goes off only after the question, and back on without one', async () => {
    const id = await newCustomer('Stop the robot please');
    await shownTo('owner', id);
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Turn the bot off for this customer' }));
    expect(await screen.findByText('Turn the bot off for this customer?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Turn bot off' }));
    expect(await screen.findByText(barTexts.botOff)).toBeTruthy();
    // With the bot off there is no AI to take over from, so that entry is missing until the bot is
    // back.
    expect(await openMenu()).toEqual(['Turn the bot back on for this customer', 'Assign', 'Archive', 'Mark as unread', 'Search in chat']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Turn the bot back on for this customer' }));
    await waitUntilGone(() => screen.queryByText(barTexts.botOff), 'the bot-off bar');
    expect((await inboxRepositoryOf(owner.app).conversation(id)).bot.disabled).toBe(false);
  });

  test('a send lost on the way waits with its clock and goes out again by itself: stored once, no Retry', async () => {
    const id = await newCustomer('Hello?');
    await shownTo('owner', id);
    // Counts the lost requests. The first send finds 0 and is cut off without reaching the
    // service; the next finds 1 and is passed on like other traffic.
    let dropped = 0;
    const passOn = answer.passOn(workspace.baseUrl);
    proxy.on(`POST /conversations/${id}/messages`, (request, response) => {
      if (dropped > 0) return passOn(request, response);
      dropped += 1;
      return answer.drop()(request, response);
    });
    sendText('Hello from the shop');
    expect(await screen.findByLabelText('Sending')).toBeTruthy();
    // The clock stays through the failed attempt and goes when the repeated one succeeds. Nothing
    // is pressed in between, so the second request is the app's own doing.
    await waitUntilGone(() => screen.queryByLabelText('Sending'), 'the Sending clock');
    expect(screen.queryByText('Retry')).toBeNull();
    const stored = (await inboxRepositoryOf(owner.app).messages(id)).data.filter((message) => message.content === 'Hello from the shop');
    // Checked in both places: one message at the service, and below one bubble on screen, so the
    // repeat did not add a second copy beside the waiting one.
    expect(stored).toHaveLength(1);
    expect(screen.getAllByText('Hello from the shop')).toHaveLength(1);
  });
});
