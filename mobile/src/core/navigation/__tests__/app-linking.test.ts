/*
 * Checks which link texts may open a page and how a link reaches its receiver. The first group
 * turns paths into navigator state, the second asks the linking object what it lets through, and
 * the third drives `IncomingLinks` directly, with links arriving before, between and after
 * receivers.
 */
import { Platform } from 'react-native';

import { appLinking, threadStateFromPath } from '../app-linking';
import { IncomingLinks } from '../incoming-links';
import type { LinkSource } from '../link-source';

/**
 * Gives no starting link and never calls its listener, so the linking tests see no link activity
 * from it.
 */
const silentSource: LinkSource = { initialUrl: async () => null, subscribe: () => () => undefined };

describe('the state of a path handed to the navigator', () => {
  // The optional prefix, a leading slash, a query and a trailing segment must all leave the id at
  // 42.
  test.each(['app/conversation/42', 'conversation/42', 'app/conversation/42?account=7', '/app/conversation/42/more'])(
    '%j is the thread of conversation 42 over the gate',
    (path) => {
      expect(threadStateFromPath(path, undefined)).toEqual({
        routes: [{ name: 'Home' }, { name: 'Thread', params: { conversationId: 42 } }],
      });
    },
  );

  test.each(['', 'app', 'Signup', 'AgentDetail?agentId=3', 'app/Preferences', 'app/settings', 'app/conversation/abc'])(
    '%j is no state: no other page can be reached by a link',
    (path) => {
      expect(threadStateFromPath(path, undefined)).toBeUndefined();
    },
  );
});

describe('the root navigator\'s link handling', () => {
  // Also puts a replaced `Platform.OS` back, so that the web setting does not leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  test('starts on the gate whatever started the app, and lets only conversation links through', () => {
    const linking = appLinking(new IncomingLinks(), silentSource);
    expect(linking.getInitialURL?.()).toBeNull();
    expect(linking.filter?.('quorvel://app/conversation/42')).toBe(true);
    expect(linking.filter?.('quorvel://app/settings')).toBe(false);
  });

  test('is off on the web, so the address bar is left alone', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(appLinking(new IncomingLinks(), silentSource).enabled).toBe(false);
  });
});

describe('IncomingLinks', () => {
  test('reads the link that started the app once, however often it is listened to', async () => {
    const initialUrl = jest.fn(async () => 'quorvel://app/conversation/5');
    const links = new IncomingLinks();
    const source: LinkSource = { initialUrl, subscribe: () => () => undefined };
    // The trailing call ends this first subscription at once; listening again below must not read
    // the starting link a second time.
    links.listenTo(source)();
    links.listenTo(source);
    // These two turns let the async `initialUrl` settle and its link be taken in while no receiver
    // is attached yet.
    await Promise.resolve();
    await Promise.resolve();
    const opened: unknown[] = [];
    links.attach((target) => opened.push(target));
    expect(initialUrl).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([{ kind: 'conversation', conversationId: 5 }]);
  });

  test('a receiver that has gone no longer gets links, which wait for the next one', () => {
    const links = new IncomingLinks();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const detach = links.attach((target) => first.push(target));
    links.deliver('quorvel://app/conversation/1');
    detach();
    // Arrives between two receivers, so it has to be held: `second` gets conversation 2 on
    // attaching, but not conversation 1, which was already handed over.
    links.deliver('quorvel://app/conversation/2');
    links.attach((target) => second.push(target));
    expect(first).toEqual([{ kind: 'conversation', conversationId: 1 }]);
    expect(second).toEqual([{ kind: 'conversation', conversationId: 2 }]);
  });
});
