/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { textParts } from '@/models/message-match';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../../test-support/workspace';
import { MessageSearchRepository } from '@/features/inbox/message-search-repository';
import { searchHint } from '../inbox-top-bar';
import { renderInbox } from './inbox-screens';

/** The rows on screen, by their announcement: chats and messages found alike start with the customer's name. */
const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', '));

/**
 * Returns once the text is in the field, not once results are there. The query goes out after the
 * typing pause, so callers must wait for what they expect to see.
 */
async function search(text: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(screen.getByLabelText(searchHint), text);
}

describe('the messages a search finds, against the reference service', () => {
  let harness: AppHarness;

  beforeAll(async () => {
    // One workspace and one signed-in app serve both tests of this group, so whatever a test
    // leaves in the app is still there for the next.
    const workspace = await freshWorkspace();
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  });

  afterEach(() => {
    // The query lives in the app's shared filters and would outlast the screen: without the reset,
    // the second test would open on an inbox still searching for "lisb". The act wrapper covers
    // components still mounted and listening.
    act(() => harness.app.inboxFilters.getState().reset());
  });

  test('lists them under "Messages" with the customer, the date and the words found in bold; a tap opens the chat at that message', async () => {
    renderInbox(harness.app);
    // Waits for the unfiltered list first, so that the rows checked later are the outcome of the
    // search and not of the first load.
    await waitUntil(() => rowLabels().length > 2, 'the first rows');
    await search('lisb');
    const heading = await screen.findByRole('header', { name: 'Messages' });
    expect(heading).toBeTruthy();
    // No customer's name or number has "lisb" in it: the messages alone, and no empty-list explanation.
    expect(screen.queryByText('Nothing matches those filters')).toBeNull();
    const [found, ...others] = screen.getAllByRole('button', { name: /^Ana Souza, / });
    // A single row for this customer means that neither her chat nor a second message matched.
    expect(others).toEqual([]);
    if (found === undefined) throw new Error('no message found');
    expect(String(found.props.accessibilityLabel)).toMatch(/^Ana Souza, \S+, Can I order two 1 kg bags for delivery to Lisbon\?$/);
    // The query is "lisb" but the bold part is the whole word, since the ranges to mark come with
    // the match and are not worked out from the typed text.
    expect(within(found).getAllByTestId('match-bold').map((part) => part.props.children)).toEqual(['Lisbon']);

    // Asks the service the same question directly, so the expected conversation and message ids
    // need not be written into the test.
    const [match] = (await new MessageSearchRepository(harness.app.apiClient).search({ query: 'lisb' })).data;
    fireEvent.press(found);
    expect(await screen.findByText(`Thread ${match?.conversationId} at ${match?.id}`)).toBeTruthy();
    await harness.idle();
  });

  test('shows the chats a search finds above the messages it finds', async () => {
    renderInbox(harness.app);
    await waitUntil(() => rowLabels().length > 2, 'the first rows');
    await search('Ana');
    await screen.findByRole('header', { name: 'Messages' });
    // The heading can be there before both rows are, so the labels are read once there are at
    // least two.
    await waitUntil(() => rowLabels().length >= 2, 'the chat and the message');
    const labels = rowLabels();
    // The chat's row first (its announcement goes on with the time and the last message), then the message to Ana.
    expect(labels[0]).toMatch(/^Ana Souza, /);
    // The search starts at the second label because the first is the chat. "You:" sets the message
    // apart, and some() allows further rows between them.
    expect(labels.slice(1).some((label) => /^Ana Souza, \S+, You: Hi Ana, we do/.test(label))).toBe(true);
    await harness.idle();
  });
});

describe('the bold parts of a message found', () => {
  // Matched parts are written with a leading star. "Berlin" runs from 9 to 15, exactly the text's
  // length, and still counts. In "short" the range would end at 12, past its 5 characters, so the
  // text stays in one plain part. In the last case 4 to 7 lies inside 0 to 7 and adds no part of
  // its own.
  test.each([
    { text: 'Order to Berlin', matches: [{ start: 9, length: 6 }], parts: ['Order to ', '*Berlin'] },
    { text: 'Café Zürich', matches: [{ start: 0, length: 4 }, { start: 5, length: 6 }], parts: ['*Café', ' ', '*Zürich'] },
    { text: 'short', matches: [{ start: 2, length: 10 }], parts: ['short'] },
    { text: 'overlap here', matches: [{ start: 0, length: 7 }, { start: 4, length: 3 }], parts: ['*overlap', ' here'] },
  ])('$text', ({ text, matches, parts }) => {
    expect(textParts({ text, matches }).map((part) => (part.isMatch ? `*${part.text}` : part.text))).toEqual(parts);
  });
});

describe('paging through the messages found, against the reference service', () => {
  test('the pages follow each other by the cursor, newest first, each message once', async () => {
    const workspace = await freshWorkspace();
    const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('viewer') });
    const repository = new MessageSearchRepository(harness.app.apiClient);
    const whole = await repository.search({ query: 'deliv', limit: 100 });
    // With pages of two, more than two matches force at least one step by cursor; with fewer, the
    // loop would prove nothing about paging.
    expect(whole.data.length).toBeGreaterThan(2);
    const paged = [];
    let cursor: string | null = null;
    do {
      const page = await repository.search({ query: 'deliv', limit: 2, cursor });
      paged.push(...page.data);
      // A null cursor asks for the first page and also ends the loop. Stopping early would leave
      // the paged list short, which the comparison below catches.
      cursor = page.hasMore ? page.nextCursor : null;
    } while (cursor !== null);
    // Equal id lists rule out gaps, repeats and a changed order between pages in one check.
    expect(paged.map((match) => match.id)).toEqual(whole.data.map((match) => match.id));
    // Newest first is measured by falling ids. The comparator is needed because the default sort
    // compares numbers as text and would put 10 before 9.
    expect([...paged.map((match) => match.id)].sort((a, b) => b - a)).toEqual(paged.map((match) => match.id));
  });
});
