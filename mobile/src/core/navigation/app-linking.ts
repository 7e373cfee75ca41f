import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { DeepLinks } from '@/core/deep-links';
import type { IncomingLinks } from './incoming-links';
import type { LinkSource } from './link-source';
import type { RootStackParamList } from './root-stack-params';

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;

/** A path the navigator was handed: a thread over the gate for the forms the parser knows, nothing for any other. */
export const threadStateFromPath: StateFromPath = (path) => {
  // The path comes with its query and fragment; read as the app's own link, they drop out.
  const target = DeepLinks.parse(`quorvel://${path.replace(/^\/+/, '')}`);
  if (target.kind !== 'conversation') return undefined;
  return { routes: [{ name: 'Home' }, { name: 'Thread', params: { conversationId: target.conversationId } }] };
};

/**
 * The root navigator's link handling. Every link from outside is untrusted input: it goes through
 * `incoming`, which keeps only conversation links and opens them once the signed-in home is shown,
 * never over the sign-in screen. So the navigator starts on the gate whatever started the app, and
 * no other page can be reached by a link. The web build leaves the address bar alone: the page
 * always loads at "/".
 */
export function appLinking(incoming: IncomingLinks, source: LinkSource): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS !== 'web',
    prefixes: ['quorvel://'],
    filter: (url) => DeepLinks.parse(url).kind === 'conversation',
    getInitialURL: () => null,
    subscribe: () => incoming.listenTo(source),
    getStateFromPath: threadStateFromPath,
  };
}
