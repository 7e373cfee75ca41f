/*
 * Follows one search from the inbox into a conversation: a message hit is opened from the results,
 * then a second search inside that chat steps through its matches. The expected texts and the
 * count of three come from conversations already in the workspace, so a change to that data
 * changes these results.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

/**
 * Screens under the current one stay in the document, so a plain locator could match a hidden copy
 * as well; the type parameter keeps the locator's own type.
 */
const visible = <T extends { filter: (options: { visible: boolean }) => T }>(locator: T) => locator.filter({ visible: true });
const searchField = (page: Page) => visible(page.getByLabel('Search name or number', { exact: true }));
const chatSearchField = (page: Page) => visible(page.getByRole('textbox', { name: 'Search in chat', exact: true }));
/** The open thread's messages (the inbox under it stays in the document). */
const thread = (page: Page) => page.getByTestId('thread-messages');

test('the inbox search finds messages under "Messages"; one opens its chat, where "Search in chat" steps through the matches', { tag: '@motion' }, async ({ page, workspace }) => {
  await openHome(page, workspace.owner);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchField(page).pressSequentially('lisb');
  await expect(visible(page.getByRole('heading', { name: 'Messages' }))).toBeVisible();
  // Contact first, message last, and whatever stands between them is left open.
  const found = visible(page.getByRole('button', { name: /^Ana Souza, .+, Can I order two 1 kg bags for delivery to Lisbon\?$/ }));
  await expect(found).toBeVisible();
  // Four lower-case letters were typed, yet the whole word "Lisbon" is expected in bold.
  await expect(found.getByText('Lisbon', { exact: true })).toHaveCSS('font-weight', '700');
  await expectAccessible(page, 'the inbox with the messages a search found');

  await found.click();
  await expect(page.getByRole('heading', { name: 'Ana Souza' })).toBeVisible();
  await expect(thread(page).getByText('Can I order two 1 kg bags for delivery to Lisbon?')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Search in chat' }).click();
  await expect(chatSearchField(page)).toBeFocused();
  await chatSearchField(page).pressSequentially('bag');
  // One digit on each side, enough for up to nine matches.
  const position = visible(page.getByText(/^\d of \d$/));
  await expect(position).toHaveText('1 of 3');
  await expectAccessible(page, 'the thread while searching the chat');
  // Counting starts at the newest match, so going older moves from 1 to 2 and going newer returns
  // to 1.
  await visible(page.getByRole('button', { name: 'Older match' })).click();
  await expect(position).toHaveText('2 of 3');
  await visible(page.getByRole('button', { name: 'Newer match' })).click();
  await expect(position).toHaveText('1 of 3');

  await visible(page.getByRole('button', { name: 'Close search in chat' })).click();
  await expect(chatSearchField(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'More options' })).toBeVisible();
});
