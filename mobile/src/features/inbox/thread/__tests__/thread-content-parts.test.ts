/*
 * Checks the functions behind a thread's quotes, sender names, takeover notice, reaction chip and
 * loading of older pages, without drawing a screen. Quotes and agent states are given as raw
 * service fields and pass through their model readers first, so those tables cover the reading and
 * the wording together. The last group feeds a scripted row of thread states to the loading loop
 * and counts how often it asks for more.
 */
import { readAgentState, readMessageWindow } from '@/models/conversation';
import { readQuotedMessage, type MessageReaction } from '@/models/message';
import { quoteAuthor, senderLabel } from '../message-author';
import { quoteSummary } from '../messages/quote-summary';
import { distinctEmoji, reactionsLabel } from '../messages/reaction-chip';
import { takenOverBy } from '../taken-over-by';
import { threadData, type ThreadData } from '../thread-state';
import { loadUntilHeld } from '../use-reveal-message';
import { conversationFixture, messageFixture } from '../../../../../test-support/inbox-fixtures';

describe('a quote\'s text', () => {
  // The case's fields come last and win over these defaults. A quote without a type is summed up
  // as text, with no icon.
  const quote = (fields: object) => readQuotedMessage({ id: 1, direction: 'inbound', ...fields });
  // Shared by two cases: a caption replaces the word "Photo", while the icon and the thumbnail
  // stay the same.
  const photo = { url: 'https://files.test/p.jpg', mime_type: 'image/jpeg' };
  test.each([
    ['a text', quote({ content: 'Is it in stock?' }), { text: 'Is it in stock?', icon: null, thumbnailUrl: null }],
    ['a photo without caption', quote({ type: 'image', media: photo }), { text: 'Photo', icon: 'photo-camera', thumbnailUrl: photo.url }],
    ['a photo with its caption', quote({ type: 'image', media: { ...photo, caption: 'This one' } }), { text: 'This one', icon: 'photo-camera', thumbnailUrl: photo.url }],
    ['a voice message', quote({ type: 'audio', media: { url: 'https://files.test/v.ogg', mime_type: 'audio/ogg' } }), { text: 'Voice message', icon: 'mic', thumbnailUrl: null }],
    ['a document by its name', quote({ type: 'document', media: { url: 'https://files.test/i.pdf', filename: 'invoice.pdf' } }), { text: 'invoice.pdf', icon: 'insert-drive-file', thumbnailUrl: null }],
    ['a blank text', quote({ content: '  ' }), { text: '', icon: null, thumbnailUrl: null }],
  ])('%s', (_case, quoted, summary) => {
    expect(quoteSummary(quoted)).toEqual(summary);
  });
});

describe('who wrote it', () => {
  test.each([
    ['a team member', { direction: 'outbound', sender: { kind: 'member', user_id: 3, name: 'Ana' } }, 'Ana', 'Ana'],
    ['the AI agent', { direction: 'outbound', sender: { kind: 'ai_agent' } }, 'AI agent', 'AI agent'],
    ['the team, nobody named', { direction: 'outbound', sender: null }, null, 'You'],
    ['a member without a name', { direction: 'outbound', sender: { kind: 'member', user_id: 3, name: '' } }, null, 'You'],
    ['the customer', { direction: 'inbound', sender: null }, null, 'Maria'],
  ])('%s', (_case, fields, label, author) => {
    // The label is null when no name is known, an empty name included. The author then falls back
    // on the direction: "You" for outbound, the given customer name for inbound.
    const quoted = readQuotedMessage({ id: 1, ...fields });
    expect(senderLabel(quoted.sender)).toBe(label);
    expect(quoteAuthor(quoted, 'Maria')).toBe(author);
  });

  // The user is 9 and the list holds only 4. So 9 gives "You" without being listed, 4 gives "Ana",
  // and 5 gives null because no name can be found.
  const team = [{ id: 4, name: 'Ana', email: null, role: null }];
  test.each([
    ['taken over by the user', { paused: true, by: 9 }, 'You'],
    ['taken over by a teammate', { paused: true, by: 4 }, 'Ana'],
    ['taken over by someone not on the list', { paused: true, by: 5 }, null],
    ['taken over by nobody named', { paused: true }, null],
    ['not taken over', { paused: false, by: 4 }, null],
  ])('a chat %s', (_case, agent, expected) => {
    expect(takenOverBy(readAgentState(agent), 9, team)).toBe(expected);
  });
});

describe('the reaction chip', () => {
  // A reaction with neither user nor name is the customer's and takes the name passed in. One with
  // a user id but no name becomes "A team member".
  const reactions: MessageReaction[] = [
    { emoji: '👍', userId: null, name: null },
    { emoji: '❤️', userId: 4, name: 'Ana' },
    { emoji: '👍', userId: 5, name: null },
  ];
  // The two thumbs fold into one emoji on the chip, but the label keeps all three reactions, since
  // each has its own giver.
  test('each emoji once, in the order first given; who gave each for a screen reader', () => {
    expect(distinctEmoji(reactions)).toEqual(['👍', '❤️']);
    expect(reactionsLabel(reactions, 'Maria')).toBe('Reactions: 👍 Maria, ❤️ Ana, 👍 A team member');
  });
});

describe('loading older pages until the thread holds a message', () => {
  // A page here is the whole thread as held after a load, not just the newly loaded messages,
  // which is why the lists in the cases grow at the front.
  const page = (ids: number[], hasMoreOlder: boolean): ThreadData =>
    threadData({
      conversation: conversationFixture(),
      window: readMessageWindow({}),
      messages: ids.map((id) => messageFixture({ id })),
      hasMoreOlder,
      offline: false,
      changeCursor: null,
    });

  // Each load moves on to the next state but never past the last one. With a single state, a load
  // therefore changes nothing, which is how a failed page is played.
  async function reveal(pages: ThreadData[], messageId: number): Promise<{ isHeld: boolean; loads: number }> {
    let shown = 0;
    let loads = 0;
    const isHeld = await loadUntilHeld(
      () => pages[shown],
      async () => {
        loads += 1;
        shown = Math.min(shown + 1, pages.length - 1);
      },
      messageId,
    );
    return { isHeld, loads };
  }

  // Looking for 10, the thread goes from oldest 50 to 30 to 10, so two loads. Looking for 51 among
  // 50 and 52 takes none, as older pages hold only ids below 50. When a load leaves the oldest at
  // 50, the loop gives up after that one, or it would ask forever.
  test.each([
    ['held already', [page([50, 51], true)], 51, { isHeld: true, loads: 0 }],
    ['two pages back', [page([50, 51], true), page([30, 50, 51], true), page([10, 30, 50, 51], false)], 10, { isHeld: true, loads: 2 }],
    ['gone from the thread: newer than the oldest held', [page([50, 52], true)], 51, { isHeld: false, loads: 0 }],
    ['older than the first message', [page([50], true), page([30, 50], false)], 10, { isHeld: false, loads: 1 }],
    ['a page that brings nothing (it failed) stops', [page([50], true)], 10, { isHeld: false, loads: 1 }],
  ])('%s', async (_case, pages, messageId, outcome) => {
    expect(await reveal(pages, messageId)).toEqual(outcome);
  });
});
