/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../test-support/flash-list-layout';

import { act, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import type { LinkSource } from '@/core/navigation/link-source';
import { login, logout } from '@/features/auth/auth-actions';
import { QuorvelApp } from '@/main';
import { MemoryPushService } from '../../../../test-support/memory-push-service';
import { answer } from '../../../../test-support/scripted-server';
import { signInJson, userJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp, type StartAppOptions } from '../../../../test-support/start-app';

let harness: ShownApp | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

/**
 * 72,000 seconds is 20 hours.
 */
const openWindow = { open: true, expires_at: null, seconds_remaining: 72_000 };

/**
 * The name is built from the id, so "Customer 42" on screen shows which thread is open; openThread
 * waits for that text.
 */
function conversationJson(id: number) {
  return { id, account_id: 3, contact: { name: `Customer ${id}`, phone_number: '+441234567890' }, window: openWindow };
}

/**
 * Ids follow from the conversation, 542 for thread 42 and 507 for thread 7, so messages of the two
 * threads never share one. The answer is the same at each call, so a poll gets the message already
 * loaded.
 */
const messagesJson = (conversationId: number) => ({
  data: [
    {
      id: 500 + conversationId,
      conversation_id: conversationId,
      direction: 'inbound',
      type: 'text',
      content: 'Hello',
      whatsapp_message_id: `wamid.${conversationId}`,
      created_at: '2026-12-20T09:00:00Z',
    },
  ],
  window: openWindow,
  meta: { has_more: false },
});

/**
 * The keys hold no query, so a thread's first load and its later polls are answered by the same
 * messages route.
 */
function threadRoutes(id: number): StartAppOptions['routes'] {
  return {
    [`GET /conversations/${id}`]: answer.json(200, { data: conversationJson(id) }),
    [`GET /conversations/${id}/messages`]: answer.json(200, messagesJson(id)),
    [`POST /conversations/${id}/read`]: answer.json(200, {}),
  };
}

/**
 * Covers both sign-in by stored token and sign-in by form, and has only conversations 42 and 7; a
 * test that opens another thread needs its routes added here.
 */
const signedInRoutes: StartAppOptions['routes'] = {
  'GET /auth/me': answer.json(200, userJson()),
  'POST /auth/login': answer.json(200, signInJson()),
  'DELETE /auth/logout': answer.json(200, { message: 'Signed out.' }),
  'GET /notifications': answer.json(200, { data: [], unread_total: 0, meta: { has_more: false } }),
  'GET /accounts': answer.json(200, { data: [] }),
  'GET /conversations': answer.json(200, { data: [conversationJson(42), conversationJson(7)], meta: { has_more: false } }),
  ...threadRoutes(42),
  ...threadRoutes(7),
};

type Start = Readonly<{ push?: MemoryPushService; links?: LinkSource; signedIn?: boolean }>;

/** The whole app, signed in from a stored token unless told, with the home on screen. */
async function start({ push = new MemoryPushService(), links, signedIn = true }: Start = {}): Promise<ShownApp> {
  // Options that do not apply are left out instead of being passed as undefined. A custom view is
  // given only when the test brings its own links.
  harness = await startApp({
    ...(signedIn ? { storedToken: 'stored' } : {}),
    push,
    routes: signedInRoutes,
    ...(links === undefined ? {} : { view: (app) => <QuorvelApp app={app} linkSource={links} /> }),
  });
  // The home may be under a page opened at once.
  await screen.findByLabelText(signedIn ? 'Inbox' : 'Email', { includeHiddenElements: true });
  // A page opened at launch may still be loading when the home is found. Settling first means that
  // stack() and counts() read a finished state once start returns.
  await untilIdle();
  return harness;
}

/** Waits until the app has nothing under way: what it set out to load has arrived and reached the screens. */
const untilIdle = () => harness!.idle();

/** The pages of the root navigator, bottom first. */
function stack(): string[] {
  // Gives an empty list while no navigator is mounted. A route with a conversation reads as
  // "Thread 42", others by bare name, so one comparison checks order, page and conversation.
  return (appNavigatorKey.getRootState()?.routes ?? []).map((route) => {
    const params = route.params as { conversationId?: number } | undefined;
    return params?.conversationId === undefined ? route.name : `${route.name} ${params.conversationId}`;
  });
}

async function openThread(conversationId: number): Promise<void> {
  // Goes through the navigator directly, so these tests do not depend on the list's rows.
  await act(async () => appNavigatorKey.navigate('Thread', { conversationId }));
  await screen.findByText(`Customer ${conversationId}`);
  // The thread's first requests must be over before a test takes its "before" counts, or they
  // would be put down to the push.
  await untilIdle();
}

async function back(): Promise<void> {
  await act(async () => appNavigatorKey.goBack());
  await untilIdle();
}

/** How many requests each route has had. */
function counts(app: ShownApp) {
  // A poll and a first load use the same route; the "after_id" in the URL tells them apart.
  const polls = (id: number) => app.server.requestsTo(`GET /conversations/${id}/messages`).filter((request) => request.url.includes('after_id'));
  return {
    feed: app.server.requestsTo('GET /notifications').length,
    list: app.server.requestsTo('GET /conversations').length,
    thread42: app.server.requestsTo('GET /conversations/42').length + app.server.requestsTo('GET /conversations/42/messages').length,
    polls42: polls(42).length,
    polls7: polls(7).length,
  };
}

async function pushArrives(push: MemoryPushService, data: Record<string, string>): Promise<void> {
  await act(async () => push.emit(data));
  // The requests a push sets off run after emit returns; counting before they finish would miss
  // them.
  await untilIdle();
}

/**
 * Signing out and in replaces the home with the form and then shows it anew, which is when work
 * tied to the home's appearance could wrongly run twice.
 */
async function signInAgain(app: ShownApp): Promise<void> {
  await act(() => logout(app.app));
  await screen.findByLabelText('Email');
  await act(() => login(app.app, 'owner@demo.quorvel.app', 'secret'));
  await screen.findByLabelText('Inbox');
  await untilIdle();
}

describe('a push while the home is shown', () => {
  test('for the open thread: polls it, refreshes the list and reloads the feed, and the screen stays', async () => {
    const push = new MemoryPushService();
    const app = await start({ push });
    await openThread(42);
    // Tests compare with a count taken just before the push, as start-up and opening the thread
    // have already made requests of the same kinds.
    const before = counts(app);
    await pushArrives(push, { conversation_id: '42' });
    const after = counts(app);
    expect(after.polls42).toBe(before.polls42 + 1);
    expect(after.list).toBe(before.list + 1);
    expect(after.feed).toBe(before.feed + 1);
    expect(stack()).toEqual(['Home', 'Thread 42']);
  });

  // The last column says whether thread 42 is opened and closed first. That case shows that having
  // been loaded once is not enough: a thread is polled only while it is open.
  test.each([
    ['whose thread was never opened', { conversation_id: '42' }, false],
    ['whose thread was opened and closed', { conversation_id: '42' }, true],
    ['whose id is not a number', { conversation_id: 'forty-two' }, false],
    ['without a conversation', { kind: 'assignment' }, false],
  ])('%s: the feed and the list reload, no thread request is made', async (_label, data, wasOpened) => {
    const push = new MemoryPushService();
    const app = await start({ push });
    if (wasOpened) {
      await openThread(42);
      await back();
    }
    const before = counts(app);
    await pushArrives(push, data);
    const after = counts(app);
    expect(after.thread42).toBe(before.thread42);
    expect(after.feed).toBe(before.feed + 1);
    expect(after.list).toBe(before.list + 1);
    expect(stack()).toEqual(['Home']);
  });

  test('polls only the thread the push is about, with another one open', async () => {
    const push = new MemoryPushService();
    const app = await start({ push });
    await openThread(7);
    const before = counts(app);
    await pushArrives(push, { conversation_id: '42' });
    // Thread 42 is not open, so nothing is loaded for it, and thread 7 is open but not concerned,
    // so it is not polled.
    expect(counts(app)).toMatchObject({ thread42: before.thread42, polls7: before.polls7 });
  });

  test('pushes heard while signed out are not handled, then or after the next sign-in', async () => {
    const push = new MemoryPushService();
    const app = await start({ push, signedIn: false });
    // Carries both an id and a link, so either way of opening the conversation would show up in
    // the stack after sign-in.
    await pushArrives(push, { conversation_id: '42', deep_link: 'quorvel://app/conversation/42' });
    expect(counts(app).feed).toBe(0);
    await act(() => login(app.app, 'owner@demo.quorvel.app', 'secret'));
    await screen.findByLabelText('Inbox');
    await untilIdle();
    // Such a push is dropped, whereas a launch push or an outside link that comes before sign-in
    // is kept until the home is shown.
    expect(stack()).toEqual(['Home']);
    expect(counts(app).thread42).toBe(0);
  });
});

describe('the push that launched the app', () => {
  // The link goes first and the id is the fallback. A blank "deep_link" is no link, so id 42
  // opens; the settings link is one, so it wins over id 42 even though it opens no page. Ids have
  // to be whole positive numbers: "4x2", "0" and "-42" open nothing.
  test.each([
    ['a "deep_link"', { deep_link: 'quorvel://app/conversation/42' }, ['Home', 'Thread 42']],
    ['only a "conversation_id"', { conversation_id: '42' }, ['Home', 'Thread 42']],
    ['a "deep_link" that is not a link, and a "conversation_id"', { deep_link: ' ', conversation_id: '42' }, ['Home', 'Thread 42']],
    ['a "deep_link" to settings, and "conversation_id" 42', { deep_link: 'quorvel://app/settings', conversation_id: '42' }, ['Home']],
    ['a "conversation_id" that is not a number', { conversation_id: '4x2' }, ['Home']],
    ['a "conversation_id" of 0, which no conversation has', { conversation_id: '0' }, ['Home']],
    ['a negative "conversation_id"', { conversation_id: '-42' }, ['Home']],
  ])('with %s: opens what it names over the home once the home is shown', async (_label, launch, pages) => {
    await start({ push: new MemoryPushService({ launch }) });
    expect(stack()).toEqual(pages);
  });

  test('opens only once the user has signed in, never over the sign-in screen', async () => {
    const app = await start({ push: new MemoryPushService({ launch: { conversation_id: '42' } }), signedIn: false });
    // The root route is called Home while the sign-in form is shown too, so the thing to check is
    // that no page lies on top of it.
    expect(stack()).toEqual(['Home']);
    await act(() => login(app.app, 'owner@demo.quorvel.app', 'secret'));
    await screen.findByText('Customer 42');
    expect(stack()).toEqual(['Home', 'Thread 42']);
  });

  test('the same launch tap given again opens one screen: not again when the home is shown anew', async () => {
    const push = new MemoryPushService({ launch: { conversation_id: '42' } });
    const app = await start({ push });
    expect(stack()).toEqual(['Home', 'Thread 42']);
    // Thread 42 is closed before signing out, so finding it in the stack afterwards could only
    // mean that the launch push was handled a second time.
    await back();
    await signInAgain(app);
    expect(stack()).toEqual(['Home']);
    // The launch message is asked for once in the app's life, not once for each time the home is
    // shown.
    expect(push.calls.filter((call) => call === 'initialMessage')).toHaveLength(1);
  });
});

/** Links from outside, as the phone hands them to the app. */
function memoryLinks(initial: string | null = null) {
  const listeners = new Set<(url: string) => void>();
  const source: LinkSource = {
    initialUrl: async () => initial,
    subscribe(listener) {
      listeners.add(listener);
      // Gives back the unsubscribe function, so a listener that has gone no longer hears later
      // links.
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    async arrive(url: string) {
      // Listeners may navigate, so they are called inside act to let React apply the updates
      // before the stack is read.
      await act(async () => {
        for (const listener of listeners) listener(url);
      });
      await untilIdle();
    },
  };
}

describe('links from outside', () => {
  test('the link that started the app opens its conversation once the home is shown', async () => {
    // The query after the id does not keep the conversation from being recognised.
    await start({ links: memoryLinks('quorvel://app/conversation/42?account=7').source });
    expect(stack()).toEqual(['Home', 'Thread 42']);
  });

  test('a link arriving while the home is shown opens the conversation over what is on screen', async () => {
    const links = memoryLinks();
    await start({ links: links.source });
    await openThread(7);
    // This form has no "app" part and is accepted as well. Thread 7 stays below, so going back
    // returns to it.
    await links.arrive('quorvel://conversation/42');
    expect(stack()).toEqual(['Home', 'Thread 7', 'Thread 42']);
  });

  // Each link is tried both as the one that started the app and as one arriving later. In "4%0A2"
  // the escape is a line break, so the id must not be read as 42; "abc" is no number at all.
  test.each([
    'quorvel://app/settings',
    'quorvel://app/inbox',
    'quorvel://app/conversation/abc',
    'quorvel://app/Signup',
    'quorvel://AgentDetail?agentId=3',
    'quorvel://app/Preferences',
    'quorvel://app/conversation/4%0A2',
    'quorvel://',
    'not a link at all',
  ])('%j opens nothing', async (url) => {
    const links = memoryLinks(url);
    await start({ links: links.source });
    await links.arrive(url);
    expect(stack()).toEqual(['Home']);
  });

  test('a link arriving while signed out waits for the sign-in, then opens; the latest one wins', async () => {
    const links = memoryLinks();
    const app = await start({ links: links.source, signedIn: false });
    await links.arrive('quorvel://app/conversation/7');
    await links.arrive('quorvel://app/conversation/42');
    // A link that opens nothing does not displace the one waiting: 42 replaced 7, and settings
    // leaves 42 in place.
    await links.arrive('quorvel://app/settings');
    expect(stack()).toEqual(['Home']);
    // While signed out, the waiting link must not even load its conversation.
    expect(counts(app).thread42).toBe(0);
    await act(() => login(app.app, 'owner@demo.quorvel.app', 'secret'));
    await screen.findByText('Customer 42');
    expect(stack()).toEqual(['Home', 'Thread 42']);
  });
});
