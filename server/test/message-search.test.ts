/*
 * Queries the message search endpoint over injected HTTP requests, against one app and one
 * workspace that all the tests here share. The suite body first seeds a chat on each of two
 * numbers, plus a deleted message and another organization's message that hold the same word; the
 * tests then compare ids returned through `search`. Later tests add their own chats to that
 * workspace, so they rely on words such as "order" and "refund" staying out of the seed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';

type MatchJson = {
  id: number;
  conversation_id: number;
  account_id: number;
  contact: { name: string | null; phone_number: string };
  direction: string;
  type: string;
  text: string;
  /**
   * Positions within the `text` of this hit, which for a long message is a cut piece and not the
   * stored content.
   */
  matches: { start: number; length: number }[];
  created_at: string;
};
type MatchPage = { data: MatchJson[]; meta: { next_cursor: string | null; has_more: boolean } };

/**
 * Slices the marked words out of the returned text, so a wrong offset shows up as a wrong word.
 * The message's own spelling comes back: a search for `cafe` yields `Café`.
 */
const bold = (match: MatchJson) => match.matches.map(({ start, length }) => match.text.slice(start, start + length));

/**
 * Insists on a 200 before reading the body, so an empty list in a test means no match and not a
 * refused request. Without `accountId` the search spans both seeded numbers.
 */
async function search(app: App, token: string, query: Record<string, string>, accountId?: number): Promise<MatchPage> {
  const response = await app.inject({ method: 'GET', url: `${API}/messages/search`, query, headers: authHeaders(token, accountId) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<MatchPage>();
}

describe('message search', async () => {
  const app = await makeApp();
  const workspace = await createWorkspace(app, { accounts: 2 });
  const viewer = (await workspace.addMember(['inbox.read'])).token;
  const ids: Record<string, number> = {};
  const [shop, office] = workspace.accountIds as [number, number];
  const anaChat = (await addConversation(app, { organizationId: workspace.organizationId, accountId: shop, name: 'Ana Costa' })).id;
  const otherNumberChat = (await addConversation(app, { organizationId: workspace.organizationId, accountId: office, name: 'Ben Otto' })).id;
  {
    // The tests depend on the order of these inserts: newest first means office, cafe, caption,
    // text.
    ids.text = await addMessage(app, anaChat, { content: 'Is my parcel on its way?' });
    ids.caption = await addMessage(app, anaChat, {
      type: 'image',
      content: null,
      media: { url: 'https://files.example.test/box.jpg', mimeType: 'image/jpeg', caption: 'The damaged parcel box' },
    });
    ids.cafe = await addMessage(app, anaChat, { direction: 'outbound', content: 'See you at the Café Zürich' });
    ids.office = await addMessage(app, otherNumberChat, { content: 'Another parcel for the office' });
    ids.deleted = await addMessage(app, anaChat, { content: 'parcel sent twice, ignore this' });
    // Deletion is a timestamp on a row that stays in the table. The text contains "parcel", so a
    // search that ignored `deleted_at` would return one id too many.
    await app.ctx.db.updateTable('messages').set({ deleted_at: app.ctx.now().toISOString() }).where('id', '=', ids.deleted).execute();

    const stranger = await createWorkspace(app);
    const strangerChat = await addConversation(app, { organizationId: stranger.organizationId, accountId: stranger.accountIds[0] as number });
    await addMessage(app, strangerChat.id, { content: 'My parcel is late' });
  }

  test('finds a word in a text and in a caption, newest first, with the customer and the words to show in bold', async () => {
    const page = await search(app, viewer, { q: 'parcel' });
    assert.deepEqual(
      page.data.map((match) => match.id),
      [ids.office, ids.caption, ids.text],
    );
    const [office, caption, text] = page.data as [MatchJson, MatchJson, MatchJson];
    // The image was stored with null content, so this hit can only come from its caption.
    assert.deepEqual(
      { text: caption.text, bold: bold(caption), contact: caption.contact.name, conversation: caption.conversation_id, type: caption.type },
      { text: 'The damaged parcel box', bold: ['parcel'], contact: 'Ana Costa', conversation: anaChat, type: 'image' },
    );
    assert.deepEqual(bold(text), ['parcel']);
    assert.equal(office.contact.name, 'Ben Otto');
    assert.deepEqual(page.meta, { next_cursor: null, has_more: false });
  });

  test('matches whatever the case and accents, the start of a word, and every word asked for', async () => {
    // Query words may come in any order, but `bold` follows the text: `parc damaged` gives
    // `damaged` first, and marks all of `parcel` though only its start was typed. `parcel zurich`
    // finds nothing because its words sit in different messages, and `?!` holds no word yet still
    // gets a 200 with an empty list.
    const cases: { q: string; found: string[]; bold?: string[] }[] = [
      { q: 'cafe', found: ['cafe'], bold: ['Café'] },
      { q: 'CAFÉ zurich', found: ['cafe'], bold: ['Café', 'Zürich'] },
      { q: 'parc damaged', found: ['caption'], bold: ['damaged', 'parcel'] },
      { q: 'arcel', found: [] },
      { q: 'parcel zurich', found: [] },
      { q: '?!', found: [] },
      // A single letter is a word of its own, not the start of "Is" or "its".
      { q: 'i', found: [] },
      { q: 'parcel s', found: [] },
    ];
    for (const { q, found, bold: expected } of cases) {
      const page = await search(app, viewer, { q });
      assert.deepEqual(
        page.data.map((match) => match.id),
        found.map((name) => ids[name]),
        q,
      );
      if (expected) assert.deepEqual(bold(page.data[0] as MatchJson), expected, q);
    }
  });

  test('keeps to the numbers the caller works on and to one chat when asked', async () => {
    const onShop = await search(app, viewer, { q: 'parcel' }, shop);
    assert.deepEqual(
      onShop.data.map((match) => match.id),
      [ids.caption, ids.text],
    );
    const onOffice = await search(app, viewer, { q: 'parcel' }, office);
    assert.deepEqual(
      onOffice.data.map((match) => match.id),
      [ids.office],
    );
    // Both filters apply together: the chat belongs to office while the header selects shop, so
    // nothing is left, and that is not an error.
    const inChat = await search(app, viewer, { q: 'parcel', conversation_id: String(otherNumberChat) }, shop);
    assert.deepEqual(inChat.data, [], 'a chat of a number not selected');
    const inAnaChat = await search(app, viewer, { q: 'the', conversation_id: String(anaChat) });
    assert.deepEqual(
      inAnaChat.data.map((match) => match.id),
      [ids.cafe, ids.caption],
    );
  });

  test('pages stably: a message stored between pages shifts nothing, and the pages together hold every match once', async () => {
    const chat = await addConversation(app, { organizationId: workspace.organizationId, accountId: workspace.accountIds[0] as number });
    const written: number[] = [];
    for (let index = 0; index < 7; index += 1) written.push(await addMessage(app, chat.id, { content: `Order number ${index} is ready` }));
    // This page must be fetched before the newer message is stored. It holds orders 6, 5 and 4,
    // and the cursor goes on with 3, 2, 1 and then 0. Counting rows from the top instead would
    // serve order 4 twice once the new row came in.
    const first = await search(app, viewer, { q: 'order', limit: '3' });
    assert.equal(first.meta.has_more, true);
    const newer = await addMessage(app, chat.id, { content: 'order placed just now' });
    const pagesFrom = async (query: Record<string, string>, firstPage: MatchPage) => {
      const seen = firstPage.data.map((match) => match.id);
      let cursor = firstPage.meta.next_cursor;
      while (cursor !== null) {
        const page = await search(app, viewer, { ...query, cursor });
        seen.push(...page.data.map((match) => match.id));
        cursor = page.meta.next_cursor;
      }
      return seen;
    };
    assert.deepEqual(await pagesFrom({ q: 'order', limit: '3' }, first), [...written].reverse());
    const again = await search(app, viewer, { q: 'order', limit: '3' });
    assert.equal(again.data[0]?.id, newer);
    const inChat = { q: 'order', limit: '3', conversation_id: String(chat.id) };
    // A search begun after the insert does include the new message: eight matches in pages of 3, 3
    // and 2.
    assert.deepEqual(await pagesFrom(inChat, await search(app, viewer, inChat)), [newer, ...[...written].reverse()]);
  });

  test('finds edited text and not what it used to say', async () => {
    const chat = await addConversation(app, { organizationId: workspace.organizationId, accountId: workspace.accountIds[0] as number });
    const id = await addMessage(app, chat.id, { content: 'blue sweater' });
    // Changes the column directly, so the search has to follow the stored text and not an edit
    // route.
    await app.ctx.db.updateTable('messages').set({ content: 'green sweater' }).where('id', '=', id).execute();
    assert.deepEqual((await search(app, viewer, { q: 'blue' })).data, []);
    assert.deepEqual(
      (await search(app, viewer, { q: 'green' })).data.map((match) => match.id),
      [id],
    );
  });

  test('cuts a long text around its first match', async () => {
    const chat = await addConversation(app, { organizationId: workspace.organizationId, accountId: workspace.accountIds[0] as number });
    // 195 characters, then the 19 of the refund sentence, then 420 more: enough to need a cut on
    // both sides of the match.
    const long = `${'Some words before the point of it all. '.repeat(5)}The refund arrived.${' More words after it.'.repeat(20)}`;
    await addMessage(app, chat.id, { content: long });
    const [match] = (await search(app, viewer, { q: 'refund' })).data as [MatchJson];
    assert.ok(match.text.startsWith('…') && match.text.endsWith('…'), match.text);
    // Two of the 242 are the ellipses, which leaves at most 240 for the message's own words.
    assert.ok(match.text.length <= 242);
    assert.deepEqual(bold(match), ['refund']);
  });

  test('refuses a bad cursor, a missing search and control characters with the error body', async () => {
    // An unreadable cursor, a control character inside the word, and no `q` at all. The last
    // differs from `?!` above, which is a search without words and gets an answer.
    const refused: Record<string, string>[] = [{ q: 'parcel', cursor: 'abc' }, { q: 'a\u0007b' }, {}];
    for (const query of refused) {
      const response = await app.inject({ method: 'GET', url: `${API}/messages/search`, query, headers: authHeaders(viewer) });
      assert.equal(response.statusCode, 422, JSON.stringify(query));
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    }
    const signedOut = await app.inject({ method: 'GET', url: `${API}/messages/search`, query: { q: 'parcel' } });
    assert.equal(signedOut.statusCode, 401);
  });
});
