/*
 * Checks how links are turned into navigation: a link text is split into scheme, host and path,
 * those parts are matched to a target, and the target is mapped to a route. Targets are compared
 * by value in the table. Whatever cannot be matched ends as `unknownTarget`, for which no route
 * exists, so a bad link opens nothing.
 */
import { DeepLinks, parseLink, unknownTarget, type DeepLinkTarget } from '@/core/deep-links';

const conversation = (conversationId: number): DeepLinkTarget => ({ kind: 'conversation', conversationId });

describe('DeepLinks.parse', () => {
  // With the app's own scheme the host may act as the first segment, so both `app/conversation/42`
  // and `conversation/42` give 42. Empty segments, a query, a fragment and segments after the id
  // don't change the result. The id has to be a plain whole number that fits: `4.2` and the
  // twenty-digit one are refused, not rounded.
  it.each<[string, DeepLinkTarget]>([
    ['quorvel://app/conversation/42', conversation(42)],
    ['quorvel://conversation/42', conversation(42)],
    ['quorvel://app/conversation/42?account=7', conversation(42)],
    ['quorvel://app/conversation/42#top', conversation(42)],
    ['quorvel://app/conversation/42/extra', conversation(42)],
    ['QUORVEL://app/conversation/42', conversation(42)],
    ['https://inbox.example.com/app/conversation/42', conversation(42)],
    ['https://inbox.example.com/conversation/42', conversation(42)],
    ['https://conversation/app/conversation/7', conversation(7)],
    ['quorvel://app//conversation//42', conversation(42)],
    ['quorvel://app/conversation/abc', unknownTarget],
    ['quorvel://app/inbox', unknownTarget],
    ['quorvel://app/settings', unknownTarget],
    ['quorvel://app/conversation', unknownTarget],
    ['quorvel://app/conversation/4.2', unknownTarget],
    ['quorvel://app/conversation/99999999999999999999', unknownTarget],
    // a web host is never a segment: only the path counts
    ['https://conversation/42', unknownTarget],
    ['quorvel://', unknownTarget],
    ['quorvel:', unknownTarget],
    ['', unknownTarget],
    ['quorvel://app/conversation/42 ', unknownTarget],
    ['quorvel://app/conversation/4\u00002', unknownTarget],
  ])('%j gives %j', (link, target) => {
    expect(DeepLinks.parse(link)).toEqual(target);
  });

  it('reads an empty host and an empty path as unknown', () => {
    // Passes an already split link, which `parse` accepts as well as a text. `toBe` asks for the
    // shared `unknownTarget` object itself, not an equal copy.
    expect(DeepLinks.parse({ scheme: 'quorvel', host: '', path: '' })).toBe(unknownTarget);
  });
});

describe('parseLink', () => {
  // Whitespace or a control character makes the whole text no link, even after an otherwise good
  // address; it isn't trimmed away first.
  it.each(['', '   ', 'quorvel://app/conversation/42\n', 'a\tb'])('%j is not a link', (text) => {
    expect(parseLink(text)).toBeNull();
  });

  it('keeps the host without user info and port', () => {
    expect(parseLink('https://user@inbox.example.com:8443/app/conversation/5')).toEqual({
      scheme: 'https',
      host: 'inbox.example.com',
      path: '/app/conversation/5',
    });
  });
});

describe('DeepLinks.routeFor', () => {
  it('opens the thread for a conversation and nothing for an unknown target', () => {
    expect(DeepLinks.routeFor(conversation(42))).toEqual({ name: 'Thread', params: { conversationId: 42 } });
    expect(DeepLinks.routeFor(unknownTarget)).toBeNull();
  });
});
