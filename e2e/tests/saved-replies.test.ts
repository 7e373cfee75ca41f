/*
 * Adds a saved reply in Settings and then uses it in a chat. The customer writes first, so that
 * the inbox has a row to open once the reply exists. In the chat, typing part of the shortcut
 * brings up the reply, choosing it fills the message field, and the text that is sent is looked up
 * on the service.
 */
import { expectAccessible } from '../support/accessibility.js';
import { field, openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test } from '../support/workspace.js';

test('a saved reply added in Settings is offered after "/" in a chat, with the customer\'s first name', async ({ page, workspace, service }) => {
  // The first name is fixed, because the finished text below spells it out.
  const customer = newCustomer('Marta');
  const conversationId = await customerWrites(service, workspace, customer, { text: 'Hello, is anyone there?' });
  await openHome(page, workspace.owner);

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Saved replies/ }).click();
  // One reply is there before the test adds its own, so the list offered later has something to
  // leave out.
  await expect(page.getByText('/hours', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the saved replies');

  await page.getByRole('button', { name: 'Add saved reply' }).click();
  const form = page.getByRole('dialog', { name: 'New saved reply' });
  // Typed without the slash, which the list then shows in front of it.
  await field(form, 'Shortcut').fill('welcome');
  await field(form, 'Text').fill('Welcome, {name}! How can we help?');
  await expectAccessible(page, 'the new saved reply');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('/welcome', { exact: true })).toBeVisible();

  // The pushed page's back control: a link where the page has an address of its own, else a button.
  await page.getByRole('link', { name: 'Go back' }).or(page.getByRole('button', { name: 'Go back' })).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await page.getByRole('button', { name: new RegExp(`^${customer.name},`) }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();

  const message = field(page, 'Message');
  // The start of "/welcome" but not of "/hours", so one reply is left of the two.
  await message.fill('/wel');
  const offered = page.getByRole('list', { name: 'Saved replies' });
  await expect(offered.getByRole('button')).toHaveCount(1);
  await expectAccessible(page, 'the saved replies offered in a chat');
  await offered.getByRole('button', { name: /^\/welcome / }).click();
  // Choosing replaces the typed "/wel" and turns {name} into Marta. It only fills the field: the
  // message goes out with Send below.
  await expect(message).toHaveValue('Welcome, Marta! How can we help?');
  await expect(offered).toHaveCount(0);

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(message).toHaveValue('');
  // The field empties on sending, perhaps before the service has the message, so the stored count
  // is polled.
  await expect
    .poll(async () => {
      const messages = (await service.get(`/conversations/${conversationId}/messages`))['data'] as { content: string | null }[];
      return messages.filter((stored) => stored.content === 'Welcome, Marta! How can we help?').length;
    })
    .toBe(1);
});
