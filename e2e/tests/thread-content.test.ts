/*
 * Tests two things a message in a thread can carry: a reaction, and a quote of an earlier message.
 * Each test makes a customer of its own who writes through the service, then signs the owner in
 * and opens that conversation from the inbox. The message options are reached by a long press made
 * with the mouse. What the thread shows is checked in the page, and the reaction's removal is
 * checked on the service as well.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test, type Service, type SignIn, type Workspace } from '../support/workspace.js';

/**
 * Only the fields the tests read. The WhatsApp id, not the numeric one, is what a reply names.
 */
type StoredMessage = { id: number; content: string | null; whatsapp_message_id: string | null; reactions: { emoji: string }[] };

async function storedMessages(service: Service, conversationId: number): Promise<StoredMessage[]> {
  return (await service.get(`/conversations/${conversationId}/messages`))['data'] as StoredMessage[];
}

/** A new customer, of this test only, who writes `text` to the connected number. */
async function customerWho(service: Service, workspace: Workspace, text: string): Promise<{ name: string; conversationId: number }> {
  // A new customer for each call keeps the conversations of different tests apart, so the counts
  // and the top row of the inbox stay predictable.
  const customer = newCustomer();
  return { name: customer.name, conversationId: await customerWrites(service, workspace, customer, { text }) };
}

/** Signs `member` in and opens the conversation by tapping its row in the inbox (a new chat is on top). */
async function openThread(page: Page, member: SignIn, contactName: string): Promise<void> {
  await openHome(page, member);
  await page.getByRole('button', { name: new RegExp(`^${contactName},`) }).filter({ visible: true }).click();
  // The heading shows that the tap opened this contact's chat and not another.
  await expect(page.getByRole('heading', { name: contactName })).toBeVisible();
}

const thread = (page: Page) => page.getByTestId('thread-messages');

/** Holds the pointer down on `target` until the message options are open. */
async function openMessageOptions(page: Page, target: Locator): Promise<Locator> {
  // Only a description of where to look, so it can be made before the options exist and returned
  // after they open.
  const options = page.getByRole('dialog', { name: 'Message options' });
  await target.hover();
  // The button stays down until the options show, so the press is as long as the app needs, with
  // no fixed time to keep in step with it.
  await page.mouse.down();
  await expect(options).toBeVisible();
  await page.mouse.up();
  return options;
}

test('a reaction shows in a chip under its bubble; chosen again it goes, on the service too', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Is the oat milk vegan?');
  await openThread(page, workspace.owner, customer.name);
  const message = thread(page).getByText('Is the oat milk vegan?');

  let options = await openMessageOptions(page, message);
  await options.getByRole('button', { name: '❤️', exact: true }).click();
  // Matched by its beginning, because more text follows the emoji in the label.
  const chip = thread(page).getByLabel(/^Reactions: ❤️ /);
  await expect(chip).toBeVisible();
  await expectAccessible(page, 'a thread with a reaction');

  options = await openMessageOptions(page, message);
  // The same button goes by a longer name once the user has reacted, which tells that the choice
  // was remembered.
  const heart = options.getByRole('button', { name: '❤️, your reaction', exact: true });
  await expect(heart).toBeVisible();
  await expect(options.getByRole('button', { name: '👍', exact: true })).toBeVisible();
  await expectAccessible(page, 'the message options with the user\'s reaction');
  await heart.click();
  await expect(chip).toHaveCount(0);
  // The chip can go before the service has answered, so the stored reactions are polled until the
  // list is empty.
  await expect
    .poll(async () => (await storedMessages(service, customer.conversationId)).find((stored) => stored.content === 'Is the oat milk vegan?')?.reactions)
    .toEqual([]);
});

test('a quoted reply shows what it answers; a tap on the quote brings the thread to the original, pages back', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Can I order the beans ground for espresso?');
  // Read while the customer's message is the only one, so the first entry is the original whatever
  // the order of the list.
  const [original] = await storedMessages(service, customer.conversationId);
  // More than a page of later messages: the original is not on the newest one.
  for (let n = 1; n <= 55; n += 1) await service.post(`/conversations/${customer.conversationId}/messages`, { type: 'text', body: `Note ${n}` });
  // Sent last, so the reply is on the newest page. With the original and the 55 notes this makes
  // 57 messages.
  await service.post(`/conversations/${customer.conversationId}/messages`, { type: 'text', body: 'Yes, fine or coarse.', reply_to: original?.whatsapp_message_id });

  await openThread(page, workspace.owner, customer.name);
  const quote = thread(page).getByRole('button', { name: `${customer.name}: Can I order the beans ground for espresso?` });
  await expect(quote).toBeVisible();
  await expect(thread(page).getByText('Yes, fine or coarse.')).toBeVisible();
  await expectAccessible(page, 'a thread with a quoted reply');

  // The highlight is brief: looked for from the moment of the tap.
  const highlighted = thread(page).getByTestId('revealed-message').getByText('Can I order the beans ground for espresso?').waitFor({ state: 'attached' });
  await quote.click();
  // Waited for since before the tap, so a highlight that has already faded by now still counts.
  await highlighted;
  // In view, not just in the document: the thread must have scrolled to it.
  await expect(thread(page).getByText('Can I order the beans ground for espresso?')).toBeInViewport();
  // The note sent right after the original is in view too, so the thread shows its surroundings.
  // Without the exact match, "Note 10" to "Note 19" would fit as well.
  await expect(thread(page).getByText('Note 1', { exact: true })).toBeInViewport();
  await expectAccessible(page, 'the thread brought to the quoted message');
});
