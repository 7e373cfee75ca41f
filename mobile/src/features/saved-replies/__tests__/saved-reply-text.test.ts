/*
 * Checks the two halves of using a saved reply: which replies a typed "/" brings up, and what text
 * the chosen one becomes. Both are plain functions, so the tables need no app, screen or service.
 */
import type { SavedReply } from '@/models/saved-reply';
import { filledReply, firstNameOf, matchingReplies } from '../saved-reply-text';

describe('the text a saved reply puts in the field', () => {
  test.each<[string, string | null, string, string]>([
    ['a full name', 'Ana Lima', 'Hi {name}, we open at 8.', 'Hi Ana, we open at 8.'],
    ['a name with spaces around it', '  Jonas  ', 'Thanks, {name}! See you, {name}.', 'Thanks, Jonas! See you, Jonas.'],
    ['no name, the placeholder after a greeting', null, 'Hi {name}, we open at 8.', 'Hi, we open at 8.'],
    ['no name, the placeholder before the end', null, 'Thank you, {name}!', 'Thank you!'],
    ['no name, the placeholder first', '   ', '{name}, your order is ready.', 'your order is ready.'],
    ['a text without the placeholder', 'Ana', 'We open at 8.', 'We open at 8.'],
  ])('%s', (_case, name, text, filled) => {
    // Chained, so a blank name is covered as well: "   " trims to nothing, `firstNameOf` gives
    // null, and `filledReply` then drops "{name}, " from the start.
    expect(filledReply(text, firstNameOf(name))).toBe(filled);
  });
});

describe('the replies "/" offers', () => {
  const reply = (id: number, shortcut: string): SavedReply => ({ id, shortcut, text: `Text of ${shortcut}` });
  // Seven replies, two more than are offered at a time, and not in alphabetical order: "/" matches
  // them all and keeps the first five as they stand here.
  const replies = [reply(1, 'hours'), reply(2, 'thanks'), reply(3, 'tracking'), reply(4, 'extra'), reply(5, 'tax'), reply(6, 'terms'), reply(7, 'trial')];
  const shortcuts = (typed: string) => matchingReplies(replies, typed).map((match) => match.shortcut);

  // For "/tr", "extra" comes after "trial" although it stands before it in the list, as it only
  // contains "tr".
  test.each<[string, string, string[]]>([
    ['"/" alone: the first five', '/', ['hours', 'thanks', 'tracking', 'extra', 'tax']],
    ['those starting with it first, then those containing it', '/tr', ['tracking', 'trial', 'extra']],
    ['in any case', '/HOU', ['hours']],
    ['nothing matching', '/xyz', []],
    ['a space after the shortcut: the user writes on', '/hours ', []],
    ['text that does not start with "/"', 'see /hours', []],
    ['an empty field', '', []],
  ])('%s', (_case, typed, expected) => {
    expect(shortcuts(typed)).toEqual(expected);
  });
});
