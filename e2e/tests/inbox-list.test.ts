import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, openSignIn, signIn } from '../support/app.js';
import { closeWithEscape } from '../support/modal-windows.js';
import { apiPath, customerWrites, expect, newCustomer, test, type Service, type SignIn, type Workspace } from '../support/workspace.js';

/** The rows of the inbox on screen: each announces the contact's name first. */
const rows = (page: Page) => page.getByRole('button', { name: /^[^,]+, .+/ }).filter({ visible: true });
/**
 * Special characters in the name are escaped, and the comma marks where it ends: "Ana" would not
 * match a row that starts "Ana Souza,".
 */
const rowOf = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).filter({ visible: true });
const searchField = (page: Page) => page.getByLabel('Search name or number', { exact: true }).filter({ visible: true });

/** Signs `member` in, up to the first rows of the inbox. */
async function openInbox(page: Page, member: SignIn): Promise<void> {
  await openSignIn(page);
  await expectAccessible(page, 'the sign-in screen');
  await signIn(page, member.email, member.password);
  await expectHome(page);
  await expect(rows(page).first()).toBeVisible();
}

/** The names of the rows drawn, top to bottom (the list reuses its cells, so the document order is not the list's). */
async function names(page: Page): Promise<string[]> {
  const drawn = await rows(page).evaluateAll((buttons) =>
    buttons.map((button) => ({ label: button.getAttribute('aria-label') ?? '', top: button.getBoundingClientRect().top })),
  );
  // A label is cut at its first comma and space, so "Ana Souza, ..." gives "Ana Souza". Only drawn
  // rows are covered, which may be fewer than the list holds.
  return drawn.sort((a, b) => a.top - b.top).map(({ label }) => label.split(', ')[0] ?? '');
}

async function switchFilter(page: Page, label: 'Unread only' | 'Archived', on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const toggle = page.getByRole('switch', { name: label });
  await expect(toggle).toBeVisible();
  // The sheet is a dialog once it has slid in.
  await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
  await expectAccessible(page, 'the filter sheet');
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await closeWithEscape(page, 'Filter');
  await expect(toggle).toHaveCount(0);
}

test('the owner reads the inbox; the search narrows it and closing the search restores it', async ({ page, workspace }) => {
  await openInbox(page, workspace.owner);
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await expect(page.getByTestId('filter-dot')).toHaveCount(0);
  await expectAccessible(page, 'the inbox');
  const before = await names(page);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchField(page)).toBeFocused();
  await searchField(page).pressSequentially('Ana So');
  await expect(rowOf(page, 'Ben Carter')).toHaveCount(0);
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
  expect(await names(page)).toEqual(['Ana Souza']);
  await expect(page.getByTestId('filter-dot')).toBeVisible();
  await expectAccessible(page, 'the inbox while searching');

  await searchField(page).fill('no such customer');
  await expect(page.getByText('Nothing matches those filters')).toBeVisible();
  await expect(page.getByText('Try clearing the filter or searching for a different name.')).toBeVisible();
  await expectAccessible(page, 'the empty search');

  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(searchField(page)).toHaveCount(0);
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await expect.poll(() => names(page)).toEqual(before);
  await expect(page.getByTestId('filter-dot')).toHaveCount(0);
});

test('"Unread only" narrows the list to the conversations with unread messages', { tag: '@motion' }, async ({ page, workspace, service }) => {
  const unread = ((await service.get('/conversations?unread_only=1'))['data'] as { contact: { name: string | null } }[]).map(
    (conversation) => conversation.contact.name ?? '',
  );
  expect(unread.length).toBeGreaterThan(0);
  await openInbox(page, workspace.owner);
  const before = await names(page);
  await switchFilter(page, 'Unread only', true);
  await expect(page.getByTestId('filter-dot')).toBeVisible();
  await expect.poll(() => names(page)).toEqual(unread);
  const labels = await rows(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  expect(labels.length).toBeGreaterThan(0);
  // The unread count, then the case type and the assignee when there are any.
  for (const label of labels) expect(label).toMatch(/^[^,]+, .+, \d+\+? unread(, case [^,]+)?(, assigned( to [^,]+)?)?$/);
  await expectAccessible(page, 'the unread conversations');

  await switchFilter(page, 'Unread only', false);
  await expect.poll(() => names(page)).toEqual(before);
});

async function archive(service: Service, name: string): Promise<void> {
  const found = (await service.get(`/conversations?q=${encodeURIComponent(name)}`))['data'] as { id: number }[];
  expect(found, `the conversations of ${name}`).toHaveLength(1);
  await service.post(`/conversations/${found[0]!.id}/archive`, { archived: true });
}

test('an archived conversation leaves the inbox and is found under "Archived"', async ({ page, workspace, service }) => {
  await openInbox(page, workspace.owner);
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await archive(service, 'Ben Carter');

  await switchFilter(page, 'Archived', true);
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await expect(rowOf(page, 'Ana Souza')).toHaveCount(0);
  await expectAccessible(page, 'the archived conversations');

  // Back to the active list: loaded anew, without the archived one.
  await switchFilter(page, 'Archived', false);
  // A list of its own, from its top: not scrolled to where the archived one's row would be.
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
  await expect(rowOf(page, 'Ben Carter')).toHaveCount(0);
});

/** `count` new customers write to the connected number, so that the list runs to several pages. */
async function customersWrite(service: Service, workspace: Workspace, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await customerWrites(service, workspace, newCustomer('Paging customer'), { text: `Question number ${index + 1}` });
  }
}

test('scrolling to the end of a long list loads the next page', async ({ page, workspace, service }) => {
  await customersWrite(service, workspace, 30);
  await openInbox(page, workspace.owner);
  const first = (await service.get('/conversations?limit=25'))['data'] as { contact: { name: string | null; phone_number: string | null } }[];
  const firstPage = first.map((conversation) => conversation.contact.name ?? conversation.contact.phone_number ?? '');
  expect(firstPage).toHaveLength(25);
  const nextPage = page.waitForRequest((sent) => {
    const url = new URL(sent.url());
    return url.pathname === `${apiPath}/conversations` && url.searchParams.has('cursor');
  });

  await rows(page).first().hover();
  // The list recycles its rows: wheel down until a row of the second page is drawn.
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 800);
        return (await names(page)).some((name) => !firstPage.includes(name));
      },
      { timeout: 20_000, intervals: [150] },
    )
    .toBe(true);
  await nextPage;
  await expectAccessible(page, 'the second page of the list');
});

test('the inbox title chooses the number the inbox shows; its menu, closed and opened again at once, stays open', { tag: '@motion' }, async ({
  page,
  workspace,
}) => {
  await page.clock.install();
  await openInbox(page, workspace.owner);
  // An entry is named by its number's name and then its phone number.
  const entry = (name: string) => page.getByRole('menuitem', { name: new RegExp(`^${name}(, \\+[\\d ]+)?$`) });
  const openMenu = (title: string) => page.getByRole('button', { name: title, exact: true }).click();

  await openMenu('All numbers');
  await expect(entry('Northwind Support')).toBeVisible();
  await expect(entry('Northwind Coffee')).toBeVisible();
  await expectAccessible(page, 'the number menu');
  // The page's time stands still while the menu is closed and opened again, so that both happen
  // before the closing fade has run; then it runs well past that fade's end.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.keyboard.press('Escape');
  await openMenu('All numbers');
  await page.clock.runFor(1_000);
  await expect(entry('Northwind Support')).toBeVisible();
  await page.clock.resume();

  await entry('Northwind Support').click();
  await expect(page.getByRole('heading', { name: 'Northwind Support' })).toBeVisible();
  await expect(rowOf(page, 'Wendy Clarke')).toBeVisible();
  await expect(rowOf(page, 'Ana Souza')).toHaveCount(0);
  await expectAccessible(page, 'the inbox of one number');

  await openMenu('Northwind Support');
  await entry('All numbers').click();
  await expect(page.getByRole('heading', { name: 'All numbers' })).toBeVisible();
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
});
