/*
 * Pins down which links open a conversation and which give the unknown target. parseLink splits a
 * text into scheme, host and path, or gives null; DeepLinks.parse turns a text or already split
 * parts into a target, and DeepLinks.routeFor turns that target into a screen or null. The tables
 * cover the app's own scheme, web links, foreign schemes and ids out of range.
 */
import { DeepLinks, parseLink, unknownTarget, type DeepLinkTarget } from '@/core/deep-links';

const conversation = (conversationId: number): DeepLinkTarget => ({ kind: 'conversation', conversationId });

describe('DeepLinks.parse', () => {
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

  // The failing rows carry a usable conversation/5 path, so it is the scheme, or the lack of one,
  // that refuses them. The intent row names quorvel only in its fragment, which does not count.
  describe('only the app\'s own scheme and web links open anything', () => {
    it.each<[string, DeepLinkTarget]>([
      ['http://inbox.example.com/app/conversation/5', conversation(5)],
      ['HTTPS://inbox.example.com/conversation/5', conversation(5)],
      ['javascript:alert(1)//app/conversation/5', unknownTarget],
      ['JavaScript:void(0)/app/conversation/5', unknownTarget],
      ['file:///conversation/5', unknownTarget],
      ['file:///app/conversation/5', unknownTarget],
      ['intent://app/conversation/5#Intent;scheme=quorvel;end', unknownTarget],
      ['data:text/html,/app/conversation/5', unknownTarget],
      ['quorvel-evil://app/conversation/5', unknownTarget],
      ['/app/conversation/5', unknownTarget],
      ['//inbox.example.com/app/conversation/5', unknownTarget],
    ])('%j gives %j', (link, target) => {
      expect(DeepLinks.parse(link)).toEqual(target);
    });
  });

  // Ids run from 1 to 9007199254740991, the largest integer up to which a number is exact; leading
  // zeros are ignored, so 007 is 7.
  describe('ids that no conversation has give the unknown target', () => {
    it.each<[string, DeepLinkTarget]>([
      ['quorvel://app/conversation/-5', unknownTarget],
      ['quorvel://app/conversation/0', unknownTarget],
      ['quorvel://app/conversation/-0', unknownTarget],
      ['quorvel://conversation/0', unknownTarget],
      ['https://inbox.example.com/app/conversation/-1', unknownTarget],
      ['quorvel://app/conversation/1', conversation(1)],
      ['quorvel://app/conversation/007', conversation(7)],
      ['quorvel://app/conversation/9007199254740991', conversation(9007199254740991)],
    ])('%j gives %j', (link, target) => {
      expect(DeepLinks.parse(link)).toEqual(target);
    });

    // parse also takes parts that never went through parseLink, so it has to check the scheme
    // itself. toBe asks for the shared unknownTarget object, not an equal copy.
    it('a parsed link with a scheme of its own opens nothing either', () => {
      expect(DeepLinks.parse({ scheme: 'file', host: '', path: '/app/conversation/5' })).toBe(unknownTarget);
      expect(DeepLinks.parse({ scheme: 'https', host: 'x', path: '/app/conversation/5' })).toEqual(conversation(5));
    });
  });

  it('reads an empty host and an empty path as unknown', () => {
    expect(DeepLinks.parse({ scheme: 'quorvel', host: '', path: '' })).toBe(unknownTarget);
  });
});

describe('parseLink', () => {
  // Whitespace is not trimmed: the newline after an otherwise good link is enough for null.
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
