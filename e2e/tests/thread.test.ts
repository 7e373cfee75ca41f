/*
 * Drives an open conversation from end to end: sending text, templates and files, assigning,
 * taking over from the AI, archiving, reacting, replying, deleting and playing a voice note.
 * Nearly all tests begin with a new customer who writes through the service, after which the owner
 * signs in and opens that chat from the inbox. Actions are made in the page, and most are then
 * read back from the service, polled where the page may run ahead of it. Helpers that replace
 * something in the browser or hold back the network have to run before the step they are meant to
 * catch.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import {
  apiPath,
  customerWrites,
  expect,
  newCustomer,
  test,
  type Customer,
  type Service,
  type SignIn,
  type Workspace,
} from '../support/workspace.js';

/** A sheet is open: its window is the dialog that carries its name. */
async function expectSheet(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/**
 * The customer together with the conversation, so a test can pass the same value on when that
 * customer writes again.
 */
type WritingCustomer = Customer & Readonly<{ conversationId: number }>;

/** A new customer, of this test only, who writes `text` to the connected number. */
async function customerWho(service: Service, workspace: Workspace, text: string): Promise<WritingCustomer> {
  // A customer of its own for each call, so the counts of stored messages below are not upset by
  // other tests.
  const customer = newCustomer();
  const conversationId = await customerWrites(service, workspace, customer, { text });
  return { ...customer, conversationId };
}

/**
 * Only the fields the tests read. A reply holds in reply_to the WhatsApp id of the message it
 * answers.
 */
type StoredMessage = { content: string | null; direction: string; type: string; whatsapp_message_id: string | null; reply_to: string | null };

/**
 * The service's own view of the thread, read apart from the page, so an echo that only the page
 * knows cannot pass for a stored message.
 */
async function storedMessages(service: Service, conversationId: number): Promise<StoredMessage[]> {
  return (await service.get(`/conversations/${conversationId}/messages`))['data'] as StoredMessage[];
}

/**
 * Screens under the open one stay in the document, so a name can match hidden elements too. An
 * action on several matches fails, and this leaves the ones a user can see.
 */
const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });

/** The inbox row of `contactName`, named after the contact first. */
const rowOf = (page: Page, contactName: string) => visible(page.getByRole('button', { name: new RegExp(`^${contactName},`) }));

/** Signs `member` in and opens the conversation by tapping its row in the inbox (a new chat is on top). */
async function openThread(page: Page, member: SignIn, contactName: string): Promise<void> {
  await openHome(page, member);
  await rowOf(page, contactName).click();
  // Waits for the chat itself, so callers can use the thread and the message field at once.
  await expect(page.getByRole('heading', { name: contactName })).toBeVisible();
}

/** The open thread's messages (the inbox under it stays in the document). */
const thread = (page: Page) => page.getByTestId('thread-messages');

/**
 * Matched in full, since a part would also fit longer labels such as "Message options".
 */
const messageField = (page: Page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

async function sendText(page: Page, text: string): Promise<void> {
  // Filling replaces what is in the field, so text left over from before is not sent along.
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  // A name is matched by any part of it, whatever the case: "Archive" would fit "Unarchive" too.
  // The menu must not show two entries that both fit.
  await page.getByRole('menuitem', { name: entry }).click();
}

test('open a conversation and send a text: the pending echo becomes the stored message', { tag: '@motion' }, async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Do you roast decaf?');
  await openThread(page, workspace.owner, customer.name);
  await expect(thread(page).getByText('Do you roast decaf?')).toBeVisible();
  await expectAccessible(page, 'the thread');

  await sendText(page, 'Yes, a Swiss-water Colombia.');
  await expect(thread(page).getByText('Yes, a Swiss-water Colombia.')).toBeVisible();
  // The field empties once the text is handed over, ready for the next message.
  await expect(messageField(page)).toHaveValue('');
  // Stored: the bubble shows the service's delivery state instead of the clock of a pending echo.
  await expect(thread(page).getByLabel(/^(Sent|Delivered|Read)$/).last()).toBeVisible();
  // No clock is left anywhere in the thread, so the echo was replaced and does not stand beside
  // the stored message.
  await expect(thread(page).getByLabel('Sending', { exact: true })).toHaveCount(0);
  const stored = await storedMessages(service, customer.conversationId);
  // Exactly one: the echo and the stored message came from a single send.
  expect(stored.filter((message) => message.content === 'Yes, a Swiss-water Colombia.')).toHaveLength(1);
});

test('a conversation whose window has closed says so, and a template with variables is sent', { tag: '@motion' }, async ({
  page,
  workspace,
  service,
}) => {
  await openHome(page, workspace.owner);
  // Her chat is far down the list: found by search.
  await visible(page.getByRole('button', { name: 'Search', exact: true })).click();
  await page.getByLabel('Search name or number', { exact: true }).filter({ visible: true }).fill('Chloé Martin');
  await rowOf(page, 'Chloé Martin').click();
  await expect(page.getByRole('heading', { name: 'Chloé Martin' })).toBeVisible();
  await expect(page.getByText('Reply window closed')).toBeVisible();
  // No free text can be written here, which leaves the template as the way to answer.
  await expect(messageField(page)).toHaveCount(0);
  await expectAccessible(page, 'a thread with a closed window');

  await page.getByRole('button', { name: 'Send a template' }).click();
  await expectSheet(page, 'Send a template');
  await expectAccessible(page, 'the template sheet');
  // Named as people write it, with its language by name.
  await expect(visible(page.getByText('English (US)')).first()).toBeVisible();
  // Matched by its beginning, because the button's name goes on after the template's title.
  await visible(page.getByRole('button', { name: /^Delivery update/ })).click();
  await page.getByLabel('Variable 1', { exact: true }).fill('Chloé');
  await page.getByLabel('Variable 2', { exact: true }).fill('#51977');
  await expectAccessible(page, 'the template form');
  await page.getByRole('button', { name: 'Send template' }).click();

  // The first variable lands in the greeting and the second in the order number, so a swap of the
  // two would show here.
  await expect(thread(page).getByText('Hi Chloé, your order #51977 is out for delivery today between 9:00 and 13:00.')).toBeVisible();
  // This customer was not made by the test, so her conversation's id has to be looked up. The
  // accent in her name must be encoded to travel in an address.
  const conversations = (await service.get(`/conversations?q=${encodeURIComponent('Chloé')}`))['data'] as { id: number }[];
  // A single match makes it certain that the messages read next are from her chat.
  expect(conversations).toHaveLength(1);
  const stored = await storedMessages(service, conversations[0]!.id);
  // The order number tells this send apart from other templates the chat may already hold.
  expect(stored.filter((message) => message.type === 'template' && (message.content ?? '').includes('#51977'))).toHaveLength(1);
});

test('assign the conversation to a team member with a case type', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'My order arrived damaged');
  await openThread(page, workspace.owner, customer.name);
  await chooseFromMenu(page, 'Assign');
  await expectSheet(page, 'Assign conversation');
  await expectAccessible(page, 'the assign sheet');
  await page.getByRole('radio', { name: 'Jonas Berg' }).click();
  await page.getByRole('radio', { name: 'Billing' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The sheet closes once the choice is saved.
  await expect(page.getByText('Assign conversation')).toHaveCount(0);

  // The team list gives the id that belongs to the name, so no id is written into the test.
  const meta = (await service.get('/inbox/meta')) as { team: { id: number; name: string }[] };
  const jonas = meta.team.find((member) => member.name === 'Jonas Berg');
  // Fails with a clear message if the name is missing, before the id is used below.
  expect(jonas, 'Jonas Berg in the team').toBeDefined();
  await expect
    .poll(async () => {
      const conversation = (await service.get(`/conversations/${customer.conversationId}`))['data'] as {
        assigned_to: number | null;
        case_type: { name: string } | null;
      };
      // Both values in one list, so the poll ends only when the person and the case type are right
      // in the same answer.
      return [conversation.assigned_to, conversation.case_type?.name ?? null];
    })
    .toEqual([jonas!.id, 'Billing']);
});

test('take the chat over from the AI for 30 minutes, then hand it back', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'I want to talk to a human');
  await openThread(page, workspace.owner, customer.name);
  await chooseFromMenu(page, 'Take over from the AI');
  await expectSheet(page, 'Take over from the AI');
  await expectAccessible(page, 'the takeover sheet');
  await page.getByRole('button', { name: 'For 30 minutes' }).click();
  await expect(page.getByText('You have this chat — the AI agent will not reply')).toBeVisible();
  await expectAccessible(page, 'a thread a person has taken over');
  // Read once, as the banner above is already on the screen.
  const paused = (await service.get(`/conversations/${customer.conversationId}`))['data'] as { agent: { paused: boolean; until: string | null } };
  expect(paused.agent.paused).toBe(true);
  // With an end 30 minutes after the tap and six seconds gone since, this gives 29.9. A missing
  // end gives no number at all, which fails both comparisons.
  const minutesLeft = (Date.parse(paused.agent.until ?? '') - Date.now()) / 60_000;
  // Three minutes of slack for a slow run, yet tight enough to tell 30 minutes from a shorter
  // pause.
  expect(minutesLeft).toBeGreaterThan(27);
  expect(minutesLeft).toBeLessThanOrEqual(30);

  // The menu offers this entry now that the chat is taken over.
  await chooseFromMenu(page, 'Let the AI reply again');
  await expect(page.getByText('You have this chat — the AI agent will not reply')).toHaveCount(0);
  const released = (await service.get(`/conversations/${customer.conversationId}`))['data'] as { agent: { paused: boolean } };
  expect(released.agent.paused).toBe(false);
});

test('attach a file through the file picker and see it in the thread', { tag: '@motion' }, async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Can you send me the price list?');
  await openThread(page, workspace.owner, customer.name);
  await page.getByRole('button', { name: 'Attach' }).click();
  await expectSheet(page, 'Attach');
  await expectAccessible(page, 'the attach sheet');
  // The wait starts before the tap, or a chooser that opens at once would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'File', exact: true }).click();
  // The bytes are only a few words. The name is what the thread shows, and the type is what should
  // make it a document.
  await (await chooser).setFiles({ name: 'price-list.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 price list') });

  await expect(thread(page).getByRole('button', { name: 'price-list.pdf' })).toBeVisible();
  // The bubble may appear before the upload is stored, so the service is asked until it holds one
  // document.
  await expect
    .poll(async () => (await storedMessages(service, customer.conversationId)).filter((message) => message.type === 'document').length)
    .toBe(1);
});

test('a customer message from the simulator shows in the open thread within one poll', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'First question');
  await openThread(page, workspace.owner, customer.name);
  await expect(thread(page).getByText('First question')).toBeVisible();
  // The same customer writes again while the chat is open. Nothing is touched in the page after
  // this, so the message can only arrive by itself.
  await customerWrites(service, workspace, customer, { text: 'And a second one, while you read' });
  // One poll every 5 seconds, plus the time the answer takes.
  await expect(thread(page).getByText('And a second one, while you read')).toBeVisible({ timeout: 7_000 });
});

test('a send dropped by the network goes out again by itself; one the service refuses shows Retry, and Retry stores it once', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Is anyone there?');
  await openThread(page, workspace.owner, customer.name);
  // Counts the sends that were made to fail: the first loses its connection, the second is refused
  // with 422, and from the third on they reach the service.
  let attempts = 0;
  await page.route(`**${apiPath}/conversations/${customer.conversationId}/messages`, async (route) => {
    // The same address also answers the reading of the thread. Only sends are counted and broken,
    // so the thread goes on loading.
    if (route.request().method() === 'POST' && attempts < 2) {
      attempts += 1;
      if (attempts === 1) await route.abort('connectionreset');
      else await route.fulfill({ status: 422, json: { message: 'Try that again in a moment.' } });
      // A request may be answered only once, so one that was broken must not go on to the line
      // below.
      return;
    }
    await route.fallback();
  });

  await sendText(page, 'Yes, we are here.');
  // This text comes from the second answer, and nobody has tapped anything since the first was
  // lost: the app sent it again by itself.
  await expect(page.getByText('Try that again in a moment.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectAccessible(page, 'a thread with a failed message');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The failed bubble became the sent one instead of staying beside a new one.
  await expect(thread(page).getByText('Yes, we are here.')).toHaveCount(1);
  const stored = await storedMessages(service, customer.conversationId);
  // Three attempts, one stored message.
  expect(stored.filter((message) => message.content === 'Yes, we are here.')).toHaveLength(1);
});

/** Holds the pointer down on `target` until what a long press opens, the sheet `opens`, is there. */
async function longPress(page: Page, target: Locator, opens: string): Promise<void> {
  await target.hover();
  // Held until the sheet is there instead of for a set time, so the press is long enough however
  // slow the page is.
  await page.mouse.down();
  await expectSheet(page, opens);
  await page.mouse.up();
}

/**
 * Only the two switches that the menu test turns on and off again.
 */
type StoredConversation = { bot: { disabled: boolean }; is_archived: boolean };

async function storedConversation(service: Service, conversationId: number): Promise<StoredConversation> {
  return (await service.get(`/conversations/${conversationId}`))['data'] as StoredConversation;
}

test('the bot is turned off for the customer after a question, and back on; the chat is archived from its menu', { tag: '@motion' }, async ({
  page,
  workspace,
  service,
}) => {
  const customer = await customerWho(service, workspace, 'Please stop the robot answers');
  await openThread(page, workspace.owner, customer.name);

  await page.getByRole('button', { name: 'More options' }).click();
  // The menu's window is a dialog with the menu's name, so the entry is looked for inside it.
  await expect(page.getByRole('dialog', { name: 'More options' }).getByRole('menuitem', { name: 'Turn the bot off for this customer' })).toBeVisible();
  await expectAccessible(page, 'the thread menu');
  await page.getByRole('menuitem', { name: 'Turn the bot off for this customer' }).click();
  const question = page.getByRole('dialog', { name: 'Turn the bot off for this customer?' });
  // Part of a longer text, hence the loose match. The customer's name must be in it, as the choice
  // reaches beyond this chat.
  await expect(question.getByText(`The AI will stop replying to ${customer.name} on every chat until you turn it back on.`, { exact: false })).toBeVisible();
  // The menu fades out under the question.
  await expect(page.getByRole('menu', { name: 'More options' })).toHaveCount(0);
  await expectAccessible(page, 'the question before turning the bot off');
  // Up to here nothing has changed: the bot is turned off by this answer, not by the menu entry.
  await question.getByRole('button', { name: 'Turn bot off' }).click();
  await expect(question).toHaveCount(0);
  // The question may close before the service has the change, so the stored value is polled.
  await expect.poll(async () => (await storedConversation(service, customer.conversationId)).bot.disabled).toBe(true);

  await chooseFromMenu(page, 'Turn the bot back on for this customer');
  // Turning the bot back on takes the menu entry alone, without a question.
  await expect.poll(async () => (await storedConversation(service, customer.conversationId)).bot.disabled).toBe(false);

  await chooseFromMenu(page, 'Archive');
  // Waited for before the menu is opened again, since its entry turns from "Archive" to
  // "Unarchive" with this state.
  await expect.poll(async () => (await storedConversation(service, customer.conversationId)).is_archived).toBe(true);
  await chooseFromMenu(page, 'Unarchive');
  await expect.poll(async () => (await storedConversation(service, customer.conversationId)).is_archived).toBe(false);
});

test('a long-pressed message offers reactions, a reply and "Delete for me"', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Do you deliver on Sundays?');
  await openThread(page, workspace.owner, customer.name);
  // The bubble, above the reply that will quote it.
  const message = thread(page).getByText('Do you deliver on Sundays?').first();
  // Used for all three long presses below, as it finds whichever options are open at the time.
  const options = page.getByRole('dialog', { name: 'Message options' });

  await longPress(page, message, 'Message options');
  await expectAccessible(page, 'the message options');
  // Listened for before the tap, so a quick answer is not missed.
  const reaction = page.waitForResponse((answer) => answer.request().method() === 'POST' && answer.url().endsWith('/react'));
  await options.getByRole('button', { name: '👍', exact: true }).click();
  // The service must have accepted the reaction. The options close below as the sign that the
  // choice was made.
  expect((await reaction).ok()).toBe(true);
  await expect(options).toHaveCount(0);

  await longPress(page, message, 'Message options');
  await options.getByRole('button', { name: /^Reply/ }).click();
  await expect(page.getByRole('button', { name: 'Cancel reply' })).toBeVisible();
  await expectAccessible(page, 'the composer replying to a message');
  await sendText(page, 'Yes, from 10 to 4.');
  // The bar over the field goes once the reply is sent, so the next message would not quote again.
  await expect(page.getByRole('button', { name: 'Cancel reply' })).toHaveCount(0);
  // The quote in the reply is a button named after the writer and the text. This name sets it
  // apart from the original bubble.
  await expect(thread(page).getByRole('button', { name: `${customer.name}: Do you deliver on Sundays?` })).toBeVisible();
  const quoted = (await storedMessages(service, customer.conversationId)).find((stored) => stored.content === 'Do you deliver on Sundays?');
  // Makes sure there is an id to compare with. Were both messages missing, the two sides below
  // would be undefined and count as equal.
  expect(quoted?.whatsapp_message_id).toEqual(expect.any(String));
  await expect
    .poll(async () => (await storedMessages(service, customer.conversationId)).find((stored) => stored.content === 'Yes, from 10 to 4.')?.reply_to)
    .toBe(quoted?.whatsapp_message_id);

  // The customer's own message goes, after the reply to it has been stored.
  await longPress(page, message, 'Message options');
  await options.getByRole('button', { name: /^Delete for me/ }).click();
  // The reply keeps its quote, as the customer's phone does.
  await expect(thread(page).getByText('Do you deliver on Sundays?')).toHaveCount(1);
  // Polled until the original has left the service's list, while the page above still shows its
  // words once, in the quote.
  await expect
    .poll(async () => (await storedMessages(service, customer.conversationId)).map((stored) => stored.content))
    .not.toContain('Do you deliver on Sundays?');
});

/**
 * The page's window with the set that the script below puts on it.
 */
type MediaWindow = Window & { playedMedia: Set<HTMLMediaElement> };

/** Keeps every audio element the page plays from now on, so that a test can ask whether one still plays. */
async function keepPlayedMedia(page: Page): Promise<void> {
  // Runs in each document loaded from now on, before the page's own scripts. It has to be set up
  // before the app is opened.
  await page.addInitScript(() => {
    // A set, so an element that is played twice counts once.
    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function playAndKeep(this: HTMLMediaElement) {
      played.add(this);
      // The original does the work and its promise is handed back, so the page notices no
      // difference.
      return play.call(this);
    };
    // Placed on the window because a later question from the test runs apart from this function
    // and can reach only what the page holds.
    (window as unknown as MediaWindow).playedMedia = played;
  });
}

/** How many of the audio elements the page played are playing still. */
const mediaPlaying = (page: Page) => page.evaluate(() => [...(window as unknown as MediaWindow).playedMedia].filter((media) => !media.paused).length);

test('a voice note plays in its bubble and pauses again', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'I will send you a voice note');
  // A second message in the same chat, after the text that opened it.
  await customerWrites(service, workspace, customer, { type: 'voice' });
  await keepPlayedMedia(page);
  // Put in place before the page loads, so the app's timers run on a clock the test can stop and
  // move further down.
  await page.clock.install();
  await openThread(page, workspace.owner, customer.name);

  const play = thread(page).getByRole('button', { name: 'Play voice note' });
  const pause = thread(page).getByRole('button', { name: 'Pause voice note' });
  // The position and the length, as in "0:02 / 0:02".
  const clock = thread(page).getByText(/^\d+:\d\d \/ \d+:\d\d$/);

  // The simulator's voice note lasts two seconds: it plays to its end.
  await play.click();
  await expect(pause).toBeVisible();
  await expect(thread(page).getByRole('progressbar', { name: 'Voice note progress' })).toBeVisible();
  // Two seconds of sound, with room for loading it and a slow start.
  await expect(clock).toHaveText('0:02 / 0:02', { timeout: 6_000 });
  await expect(play).toBeVisible();
  // Asked once, as the button has already turned back to play.
  expect(await mediaPlaying(page)).toBe(0);
  await expectAccessible(page, 'a thread with a played voice note');

  // Played again from the start, and paused at once: the audio stops where the clock says.
  await play.click();
  // Follows at once, with the note far from its end, so that the clock has something left to count
  // if it wrongly ran on.
  await pause.click();
  await expect(play).toBeVisible();
  // The button may change a moment before the sound stops, so this is polled.
  await expect.poll(() => mediaPlaying(page)).toBe(0);
  // Read only after the sound has stopped, or the position could still change behind it.
  const pausedAt = await clock.textContent();
  // Had the note run to its end, standing still below would prove nothing.
  expect(pausedAt).not.toBe('0:02 / 0:02');
  // Nor does the page move the clock on by itself: its timers run on through a second and a half.
  await page.clock.pauseAt(Date.now() + 1_000);
  // Fires the timers due within 1,500 milliseconds without waiting for them. A clock counted by a
  // timer would move on here.
  await page.clock.runFor(1_500);
  await expect(clock).toHaveText(pausedAt ?? '');
  // Lets time run normally again for whatever the page still does.
  await page.clock.resume();
});
