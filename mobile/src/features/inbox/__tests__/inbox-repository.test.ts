/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiException } from '@/core/api/api-exception';
import { isJsonObject } from '@/core/util/json';
import { Timestamp } from '@/core/util/timestamp';
import { contactLabel, type Conversation } from '@/models/conversation';
import type { TeamMember } from '@/models/inbox-meta';
import { MessageDirection } from '@/models/message';
import { bodyPlaceholders, needsMediaHeader, templatePreview } from '@/models/template';
import type { InboxRepository } from '../inbox-repository';
import { inboxRepositoryOf } from '../inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { freshWorkspace, type Workspace } from '../../../../test-support/workspace';

/**
 * Declared only for the type checker. This line creates nothing, so a global of this name has to
 * exist when the tests run. The upload test uses it to read a stored file without going through
 * the repository.
 */
declare const nodeFetch: typeof fetch;

const minuteMs = 60_000;

/**
 * Set once in beforeAll and shared by the tests below. They work mostly on one conversation and
 * run in file order, so the tests that archive it, reassign it, switch its bot off or take it over
 * put it back before they end.
 */
let workspace: Workspace;
let serviceUrl: string;
/** A member of the team whom no test signs in as. */
let quietTeammate: string;
let app: AppHarness;
let repository: InboxRepository;
let accountId: number;

/**
 * A customer who writes only in these tests. Alerts of an unassigned chat go to the whole team, so
 * the chat is made once and handed to a teammate nobody signs in as before the customer writes again.
 */
const customer = {
  phone: `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
  name: `Repository Customer ${Math.floor(Math.random() * 1e6)}`,
};
/**
 * Written by customerWrites on each call, so it has no value until the first call in beforeAll has
 * finished.
 */
let conversationId: number;
/**
 * The id of 'Message 1'. Paging back through the thread has to end at it, and the typing test
 * names it as the message being answered.
 */
let firstMessageId: number;
/**
 * The team entry whose email equals quietTeammate. Its id is what assign and the assignedTo filter
 * take.
 */
let teammate: TeamMember;

/** Makes the customer write to the demo number, as the platform would deliver it; gives the message id. */
async function customerWrites(text: string): Promise<number> {
  // Goes through the API client and not the repository, because this message comes from the
  // customer and not from the signed-in user. accountId names the receiving number, so it must be
  // set first.
  const body = await app.app.apiClient.post('/dev/simulate/inbound', { to: accountId, from: customer.phone, name: customer.name, text });
  // An answer of another shape becomes an empty object here, so the check below throws an error
  // that shows the whole body.
  const data = isJsonObject(body) && isJsonObject(body['data']) ? body['data'] : {};
  const conversation = data['conversation_id'];
  const message = data['message_id'];
  if (typeof conversation !== 'number' || typeof message !== 'number') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
  conversationId = conversation;
  return message;
}

beforeAll(async () => {
  // The order of these steps matters: the workspace gives the address and the members, signing in
  // gives the client, and the client gives the account id that customerWrites needs.
  workspace = await freshWorkspace();
  serviceUrl = workspace.baseUrl;
  quietTeammate = workspace.member('lea').email;
  app = await signedInHarness({ baseUrl: serviceUrl, ...workspace.member('owner') });
  const accounts = await app.app.apiClient.get('/accounts');
  const list = isJsonObject(accounts) && Array.isArray(accounts['data']) ? accounts['data'] : [];
  const first: unknown = list[0];
  if (!isJsonObject(first) || typeof first['id'] !== 'number') throw new Error('the owner has no number');
  accountId = first['id'];
  expect(accountId).toBe(workspace.accountIds[0]);
  repository = inboxRepositoryOf(app.app);

  // The workspace gives only the teammate's email here, so the id is looked up in the team
  // metadata.
  const member = (await repository.meta()).team.find((candidate) => candidate.email === quietTeammate);
  if (member === undefined) throw new Error(`${quietTeammate} is not in the demo team`);
  teammate = member;
  // This must finish before assign runs, because customerWrites sets conversationId as a side
  // effect.
  firstMessageId = await customerWrites('Message 1');
  await repository.assign(conversationId, teammate.id);
});

function ids(conversations: readonly Conversation[]): number[] {
  return conversations.map((conversation) => conversation.id);
}

describe('the conversation list', () => {
  test('pages of 25 follow one another by cursor without repeating a conversation', async () => {
    // Without options the list leaves out archived conversations. The workspace needs more than 25
    // others, or hasMore would be false and there would be no second page.
    const first = await repository.conversations();
    expect(first.data).toHaveLength(25);
    expect(first.hasMore).toBe(true);
    expect(first.nextCursor).toEqual(expect.any(String));
    expect(first.data.every((conversation) => !conversation.isArchived)).toBe(true);
    const second = await repository.conversations({ cursor: first.nextCursor });
    expect(second.data.length).toBeGreaterThan(0);
    // An empty overlap shows that the cursor continues behind the first page and does not give any
    // of its rows again.
    expect(ids(second.data).filter((id) => ids(first.data).includes(id))).toEqual([]);
  });

  test('filters: archived, unread only, search, assignee', async () => {
    const archived = await repository.conversations({ archived: true });
    // The length is checked first because every() is true for an empty list, so the check after it
    // would pass without looking at anything.
    expect(archived.data.length).toBeGreaterThan(0);
    expect(archived.data.every((conversation) => conversation.isArchived)).toBe(true);

    const unread = await repository.conversations({ unreadOnly: true });
    expect(unread.data.length).toBeGreaterThan(0);
    expect(unread.data.every((conversation) => conversation.unreadCount > 0)).toBe(true);

    const found = await repository.conversations({ query: 'Kwame' });
    // The search must find exactly this one contact. The test of the closed window relies on the
    // same search.
    expect(found.data.map((conversation) => contactLabel(conversation.contact))).toEqual(['Kwame Mensah']);

    // Both filters apply together. The teammate may hold other chats, and the customer's name
    // narrows the result to the one made in beforeAll.
    const assigned = await repository.conversations({ assignedTo: teammate.id, query: customer.name });
    expect(ids(assigned.data)).toEqual([conversationId]);
  });

  test('one conversation by id', async () => {
    const conversation = await repository.conversation(conversationId);
    expect([conversation.id, conversation.accountId, contactLabel(conversation.contact)]).toEqual([conversationId, accountId, customer.name]);
    // The window is open because the customer wrote a moment ago, in beforeAll.
    expect(conversation.window.open).toBe(true);
    expect(conversation.assignedTo).toBe(teammate.id);
  });

  test('an unknown conversation fails with the service\'s message', async () => {
    // The promise is kept and awaited twice, so one request serves both checks, the one on the
    // error's type and the one on its text.
    const outcome = repository.conversation(999_999_999);
    await expect(outcome).rejects.toThrow(ApiException);
    await expect(outcome).rejects.toThrow('That conversation was not found.');
  });
});

describe('a thread', () => {
  // Ids of the customer's messages in the order of writing. Other messages may lie between them in
  // the thread.
  const writtenIds: number[] = [];

  beforeAll(async () => {
    writtenIds.push(firstMessageId);
    // Adds 54 messages to 'Message 1', which makes 55 and so more than one page of 50. Each is
    // awaited before the next, so that the list keeps the order in which the service stored them.
    for (let index = 2; index <= 55; index++) writtenIds.push(await customerWrites(`Message ${index}`));
  });

  test('the newest page holds 50 messages, oldest first, with the open window; paging back by id reaches the first', async () => {
    const newest = await repository.messages(conversationId);
    expect(newest.data).toHaveLength(50);
    expect(newest.hasMore).toBe(true);
    expect(newest.window.open).toBe(true);
    expect(newest.window.expiresAt).not.toBeNull();
    // Only asks that the page contains the last written message, because an automatic answer may
    // stand after it.
    expect(newest.data.map((message) => message.id)).toContain(writtenIds[writtenIds.length - 1]);

    // The AI agent may answer each message, so the number of pages is not fixed.
    let thread = [...newest.data];
    let hasMore = newest.hasMore;
    while (hasMore) {
      // The thread runs from oldest to newest, so its first entry marks where the next older page
      // ends. With just the 55 written messages, the newest page would hold 'Message 6' to
      // 'Message 55' and the next one 'Message 1' to 'Message 5'.
      const older = await repository.messages(conversationId, { beforeId: thread[0]?.id ?? 0 });
      // An empty page that still claimed to have more would leave beforeId unchanged, and the loop
      // would ask for the same page without end. This check stops it.
      expect(older.data.length).toBeGreaterThan(0);
      thread = [...older.data, ...thread];
      hasMore = older.hasMore;
    }
    const threadIds = thread.map((message) => message.id);
    // Compares the ids with their own sorted set. They are equal only if no page repeated a
    // message and the order also holds where two pages meet. The comparator is needed because
    // sort() compares as text by default and would put 10 before 9.
    expect(threadIds).toEqual([...new Set(threadIds)].sort((a, b) => a - b));
    // arrayContaining allows further ids, such as those of automatic answers.
    expect(threadIds).toEqual(expect.arrayContaining(writtenIds));
    expect(thread[0]?.id).toBe(firstMessageId);
    expect([thread[0]?.content, thread[0]?.direction]).toEqual(['Message 1', MessageDirection.inbound]);
  });

  test('a poll after the newest id gives only what came since', async () => {
    const newest = await repository.messages(conversationId);
    // The fallback 0 would stand for an empty thread, which the messages written in beforeAll rule
    // out.
    const newestId = newest.data[newest.data.length - 1]?.id ?? 0;
    // Asked before anything new arrives, this shows that afterId leaves out the named message
    // itself.
    expect((await repository.messages(conversationId, { afterId: newestId })).data).toEqual([]);
    const written = await customerWrites('One more');
    const since = await repository.messages(conversationId, { afterId: newestId });
    // The customer's message must come first, but it need not be the only one, since an automatic
    // answer may follow it.
    expect(since.data[0]?.id).toBe(written);
    expect(since.data.every((message) => message.id > newestId)).toBe(true);
  });
});

describe('read marks and typing', () => {
  test('marking read up to a message leaves the newer ones unread; without a message, all are read', async () => {
    // Clears what the earlier tests left unread, so that the counts below start from zero.
    await repository.markRead(conversationId);
    expect((await repository.conversation(conversationId)).unreadCount).toBe(0);
    const first = await customerWrites('one');
    await customerWrites('two');
    await customerWrites('three');
    expect((await repository.conversation(conversationId)).unreadCount).toBe(3);

    // The named message counts as read too: of three unread messages, two are left.
    await repository.markRead(conversationId, first);
    expect((await repository.conversation(conversationId)).unreadCount).toBe(2);
    await repository.markRead(conversationId);
    expect((await repository.conversation(conversationId)).unreadCount).toBe(0);
  });

  test('a typing signal in answer to the customer\'s message completes', async () => {
    await expect(repository.typing(conversationId, firstMessageId)).resolves.toBeUndefined();
  });
});

describe('sending', () => {
  test('a text to an open window comes back as the stored message, and in the thread', async () => {
    const before = await repository.messages(conversationId);
    // Taken before the send, so that the later poll asks only for newer messages and the sent one
    // must be among them.
    const newestId = before.data[before.data.length - 1]?.id ?? 0;
    const { message, agent } = await repository.send(conversationId, { type: 'text', body: 'Thanks, on it!' });
    expect(message.id).toBeGreaterThan(newestId);
    expect([message.conversationId, message.direction, message.type, message.content]).toEqual([
      conversationId,
      MessageDirection.outbound,
      'text',
      'Thanks, on it!',
    ]);
    // The answer to a send also carries the state of the agent, which a plain text is expected to
    // leave running.
    expect(agent.paused).toBe(false);
    const since = await repository.messages(conversationId, { afterId: newestId });
    expect(since.data.map((sent) => sent.id)).toContain(message.id);
  });

  test('a text after the window closed fails as window closed; a template still goes out', async () => {
    const [closed] = (await repository.conversations({ query: 'Kwame' })).data;
    if (closed === undefined) throw new Error('the demo conversation with a closed window is missing');
    expect(closed.window.open).toBe(false);

    // The catch turns the rejection into a value, so that its type, flag and text can be checked
    // one by one. If the send went through, its result would land here and fail the next check.
    const refused = await repository.send(closed.id, { type: 'text', body: 'Hello?' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).isWindowClosed).toBe(true);
    expect((refused as ApiException).message).toBe(
      'The 24-hour reply window has closed. Send an approved template to reach this contact.',
    );

    const templates = await repository.templates(closed.id);
    // A media header would need a file that this send does not supply, and a template without
    // placeholders would not show that the values are filled in.
    const template = templates.find((candidate) => !needsMediaHeader(candidate) && bodyPlaceholders(candidate).length > 0);
    if (template === undefined) throw new Error('no template with placeholders and without a media header');
    // One value for each placeholder, in the same order: '1' and '2' would give 'value of 1' and
    // 'value of 2'.
    const values = bodyPlaceholders(template).map((name) => `value of ${name}`);
    const { message } = await repository.send(closed.id, {
      type: 'template',
      template_name: template.name,
      language: template.language,
      body_params: values,
    });
    expect([message.type, message.direction]).toEqual(['template', MessageDirection.outbound]);
    // The service and the app's own preview must fill in the placeholders alike, or the user would
    // see one text and the thread would store another.
    expect(message.content).toBe(templatePreview(template, values));
  });

  test('a file uploaded through the presigned address can be fetched back and sent as an attachment', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x00, 0xff]);
    const publicUrl = await repository.uploadMedia(bytes, 'quote.pdf', 'application/pdf');
    expect(publicUrl.startsWith(serviceUrl)).toBe(true);
    // Fetched by its bare address, so the file must be readable without the repository's help.
    const fetched = await nodeFetch(publicUrl);
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);

    // The upload by itself sends nothing. The message refers to the file by its address, and the
    // same address must come back in the stored media.
    const { message } = await repository.send(conversationId, {
      type: 'document',
      link: publicUrl,
      mime: 'application/pdf',
      filename: 'quote.pdf',
    });
    expect(message.type).toBe('document');
    expect(message.media?.url).toBe(publicUrl);
    expect(message.media?.filename).toBe('quote.pdf');
  });

  test('a reaction completes and a deleted message leaves the thread', async () => {
    const messageId = await customerWrites('React to this');
    await repository.react(conversationId, messageId, '👍');
    await repository.deleteMessage(conversationId, messageId);
    // The message was written just now, so it would be on the newest page if it were still in the
    // thread.
    const page = await repository.messages(conversationId);
    expect(page.data.map((message) => message.id)).not.toContain(messageId);
  });
});

describe('conversation actions', () => {
  test('archive and unarchive', async () => {
    expect((await repository.archive(conversationId, true)).isArchived).toBe(true);
    // Archiving moves the chat from one list to the other: the archived list finds it by name, and
    // the default list no longer does.
    expect(ids((await repository.conversations({ archived: true, query: customer.name })).data)).toEqual([conversationId]);
    expect(ids((await repository.conversations({ query: customer.name })).data)).toEqual([]);
    const restored = await repository.archive(conversationId, false);
    expect([restored.id, restored.isArchived]).toEqual([conversationId, false]);
  });

  test('assign with a case type, then to nobody', async () => {
    const caseType = (await repository.meta()).caseTypes[0];
    if (caseType === undefined) throw new Error('the demo workspace has no case types');
    const assigned = await repository.assign(conversationId, teammate.id, caseType.id);
    // The conversation carries the whole case type, although only its id was passed in.
    expect([assigned.assignedTo, assigned.caseType]).toEqual([teammate.id, caseType]);

    // Assigning to null also clears the case type, without being told to.
    const cleared = await repository.assign(conversationId, null);
    expect([cleared.assignedTo, cleared.caseType]).toEqual([null, null]);
    // Back to the teammate, so that the customer's next messages alert only them.
    expect((await repository.assign(conversationId, teammate.id)).assignedTo).toBe(teammate.id);
  });

  test('the bot off for the customer, then on again', async () => {
    const off = await repository.setBotDisabled(conversationId, true);
    expect(off.bot.disabled).toBe(true);
    expect(off.bot.since).not.toBeNull();
    // Switching the bot off for a customer is a state apart from a takeover, so the agent does not
    // count as paused.
    expect(off.agent.paused).toBe(false);
    const on = await repository.setBotDisabled(conversationId, false);
    // Switching it on again also clears when and by whom it was switched off.
    expect([on.bot.disabled, on.bot.since, on.bot.by]).toEqual([false, null, null]);
  });

  test('a takeover for some minutes ends then; one without minutes lasts until released', async () => {
    const before = Date.now();
    const timed = await repository.takeover(conversationId, 30);
    expect(timed.paused).toBe(true);
    // A missing end time becomes 0, which fails the lower bound below.
    const until = timed.until === null ? 0 : Timestamp.epochMs(timed.until);
    // The service picks the end time at some moment between the call and its answer, so the test
    // allows a range: 30 minutes (1,800,000 ms) from before the call to 30 minutes from now, with
    // a second to spare on either side.
    expect(until).toBeGreaterThanOrEqual(before + 30 * minuteMs - 1000);
    expect(until).toBeLessThanOrEqual(Date.now() + 30 * minuteMs + 1000);

    // Made while the timed takeover still runs: the new one replaces it, and the end time goes
    // away.
    const open = await repository.takeover(conversationId);
    expect([open.paused, open.until]).toEqual([true, null]);
    expect((await repository.conversation(conversationId)).agent.paused).toBe(true);

    const released = await repository.releaseTakeover(conversationId);
    expect(released.paused).toBe(false);
    // Read again from the service, to show that the release was stored and not only reported in
    // its answer.
    expect((await repository.conversation(conversationId)).agent.paused).toBe(false);
  });
});

describe('team metadata and templates', () => {
  test('the metadata lists the team and the case types', async () => {
    const meta = await repository.meta();
    const members = (['owner', 'agent', 'viewer', 'tomas', 'lea'] as const).map((member) => workspace.member(member).email);
    // Both sides are sorted because the order of the team does not matter here. The lists must
    // match exactly, so one member too many fails as well.
    expect(meta.team.map((member) => member.email).sort()).toEqual(members.sort());
    expect(meta.team.every((member) => member.name !== '')).toBe(true);
    expect(meta.caseTypes.map((caseType) => caseType.name)).toEqual(expect.arrayContaining(['Sales', 'Support', 'Billing']));
  });

  test('the templates of a conversation\'s number, with their placeholders and headers', async () => {
    const templates = await repository.templates(conversationId);
    const byName = new Map(templates.map((template) => [template.name, template]));
    // Throws with the template's name, which says more than a failed check on undefined would.
    const named = (name: string) => {
      const template = byName.get(name);
      if (template === undefined) throw new Error(`no template ${name}`);
      return template;
    };
    expect(bodyPlaceholders(named('delivery_update'))).toEqual(['1', '2']);
    expect(needsMediaHeader(named('delivery_update'))).toBe(false);
    expect(needsMediaHeader(named('spring_offer'))).toBe(true);
    // Placeholders can be named as well as numbered, and both kinds come back as strings.
    expect(bodyPlaceholders(named('follow_up'))).toEqual(['name']);
  });
});
