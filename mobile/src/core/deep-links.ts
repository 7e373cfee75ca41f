import { StackActions } from '@react-navigation/native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { parseIntegerText } from '@/core/platform/integer-text';

/** What a link points at: a conversation's thread, or nothing the app knows. */
export type DeepLinkTarget = Readonly<{ kind: 'conversation'; conversationId: number }> | Readonly<{ kind: 'unknown' }>;

export const unknownTarget: DeepLinkTarget = Object.freeze({ kind: 'unknown' });

/** A page of the root navigator that a link opens. */
export type DeepLinkRoute = Readonly<{ name: 'Thread'; params: Readonly<{ conversationId: number }> }>;

/** The parts of a link that the app reads. */
export type ParsedLink = Readonly<{
  scheme: string;
  host: string;
  path: string;
}>;

const appScheme = 'quorvel';
// A link in any other scheme (javascript:, file:, intent:, or none at all) opens nothing, even
// when its text holds a conversation's path.
const linkSchemes: readonly string[] = [appScheme, 'http', 'https'];

// scheme ":" ["//" authority] path ["?" query] ["#" fragment]; a link without a scheme is a path.
const linkPattern = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
// Links come from outside the app (pushes, other apps, the web): white space and control
// characters make a text that is not a link at all.
const notInLinks = /[\s\u0000-\u001f\u007f]/;

/** Reads `text` as a link, or gives null when it is not one (empty, blanks, control characters). */
export function parseLink(text: string): ParsedLink | null {
  if (text.length === 0 || notInLinks.test(text)) return null;
  const match = linkPattern.exec(text);
  if (!match) return null;
  const authority = match[2] ?? '';
  // user info and port are not part of the host; hosts, like schemes, are read without regard to case
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '').toLowerCase();
  return { scheme: (match[1] ?? '').toLowerCase(), host, path: match[3] ?? '' };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The target of a link: only the forms below open anything; every other link is unknown. */
function parse(link: ParsedLink | string): DeepLinkTarget {
  const parsed = typeof link === 'string' ? parseLink(link) : link;
  if (!parsed || !linkSchemes.includes(parsed.scheme.toLowerCase())) return unknownTarget;
  let segments = parsed.path
    .split('/')
    .filter((segment) => segment.length > 0)
    .map(decodeSegment);
  if (parsed.scheme === appScheme && parsed.host.length > 0) segments = [decodeSegment(parsed.host), ...segments];
  const appIndex = segments.indexOf('app');
  if (appIndex >= 0) segments = segments.slice(appIndex + 1);
  if (segments.length < 2 || segments[0] !== 'conversation') return unknownTarget;
  const conversationId = parseIntegerText(segments[1] ?? null);
  // Conversation ids start at 1: no thread has any other.
  return conversationId === null || conversationId < 1 ? unknownTarget : { kind: 'conversation', conversationId };
}

function routeFor(target: DeepLinkTarget): DeepLinkRoute | null {
  return target.kind === 'conversation' ? { name: 'Thread', params: { conversationId: target.conversationId } } : null;
}

export const DeepLinks = { parse, routeFor } as const;

/** Pushes the target's page over whatever is on screen; nothing when there is none or no navigator yet. */
export function openDeepLink(target: DeepLinkTarget): void {
  const route = routeFor(target);
  if (!route || !appNavigatorKey.isReady()) return;
  appNavigatorKey.dispatch(StackActions.push(route.name, route.params));
}
