/*
 * Checks that a link opens the same conversation however its scheme and host are capitalised,
 * while the letters of the path still count, first through DeepLinks.parse and then on the parts
 * that parseLink returns.
 */
import { DeepLinks, parseLink, unknownTarget, type DeepLinkTarget } from '@/core/deep-links';

const conversation = (conversationId: number): DeepLinkTarget => ({ kind: 'conversation', conversationId });

describe('the letter case of a link', () => {
  it.each<[string, DeepLinkTarget]>([
    ['quorvel://APP/conversation/42', conversation(42)],
    ['Quorvel://App/conversation/42', conversation(42)],
    ['QUORVEL://CONVERSATION/42', conversation(42)],
    ['HTTPS://INBOX.EXAMPLE.COM/app/conversation/42', conversation(42)],
    // the path is not the host: its letters count
    ['quorvel://app/Conversation/42', unknownTarget],
    ['https://inbox.example.com/APP/conversation/42', unknownTarget],
  ])('%j gives %j: scheme and host are read without regard to case', (link, target) => {
    expect(DeepLinks.parse(link)).toEqual(target);
  });

  // The path keeps its capital C, and in the table above that same path matches no conversation.
  it('gives the host in small letters, the path as written', () => {
    expect(parseLink('quorvel://APP/Conversation/42')).toEqual({ scheme: 'quorvel', host: 'app', path: '/Conversation/42' });
  });
});
