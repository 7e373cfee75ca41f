/*
 * Drives the inbox against the demo service: search, filters, archiving, paging and the number
 * menu. The tests sign in through openInbox, which also hands back the app's own bearer token, so
 * a test can call the API beside the browser. Rows are found by their accessible names, and their
 * order is taken from their place on screen. Changes outlive a test: Ben Carter stays archived and
 * the paging customers remain, so the tests that need him in the active inbox have to run earlier.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { demoOwner, expectHome, openSignIn, signIn } from '../support/app.js';

const apiPath = '/api/mobile/v1';

/** The rows of the inbox on screen: each announces the contact's name first. */
const rows = (page: Page) => page.getByRole('button', { name: /^[^,]+, .+/ }).filter({ visible: true });
/**
 * Special characters in the name are escaped, and the comma marks where it ends: "Ana" would not
 * match a row that starts "Ana Souza,".
 */
const rowOf = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).filter({ visible: true });
const searchField = (page: Page) => page.getByLabel('Search name or number', { exact: true }).filter({ visible: true });

/** Signs in as the demo owner; gives the bearer token the app sends with its first list request. */
async function openInbox(page: Page): Promise<string> {
  await openSignIn(page);
  await expectAccessible(page, 'the sign-in screen');
  // The wait is set up before signing in; started afterwards, it could miss the first list
  // request.
  const firstList = page.waitForRequest((request) => new URL(request.url()).pathname === `${apiPath}/conversations`);
  await signIn(page, demoOwner.email, demoOwner.password);
  await expectHome(page);
  // The header is kept whole, scheme included, so it can be sent on as the Authorization of other
  // requests.
  const token = (await firstList).headers()['authorization'] ?? '';
  await expect(rows(page).first()).toBeVisible();
  return token;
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
  // Clicks only when the state differs, so asking for the state it already has does not flip it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, so that the caller's next step meets the list and not the
  // sheet.
  await expect(toggle).toHaveCount(0);
}

test('the demo owner reads the inbox; the search narrows it and closing the search restores it', async ({ page }) => {
  await openInbox(page);
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await expect(page.getByTestId('filter-dot')).toHaveCount(0);
  await expectAccessible(page, 'the inbox');
  const before = await names(page);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(searchField(page)).toBeFocused();
  await searchField(page).pressSequentially('Ana So');
  // The names are read once below, without a retry, so the narrowed list has to be in place first.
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
  // Polled because the rows may still be coming back after the search closes; the order must match
  // the one read at the start.
  await expect.poll(() => names(page)).toEqual(before);
  await expect(page.getByTestId('filter-dot')).toHaveCount(0);
});

test('"Unread only" narrows the list to the conversations with unread messages', async ({ page }) => {
  await openInbox(page);
  const before = await names(page);
  await switchFilter(page, 'Unread only', true);
  await expect(page.getByTestId('filter-dot')).toBeVisible();
  // The old rows may still be drawn just after the sheet closes, so the count is polled until it
  // falls.
  await expect.poll(async () => (await names(page)).length).toBeLessThan(before.length);
  const labels = await rows(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // With no rows the loop below would check nothing and pass.
  expect(labels.length).toBeGreaterThan(0);
  // Each label has to end in its unread count, such as ", 3 unread"; the optional plus allows for
  // a capped count.
  for (const label of labels) expect(label).toMatch(/^[^,]+, .+, \d+\+? unread$/);
  await expectAccessible(page, 'the unread conversations');

  await switchFilter(page, 'Unread only', false);
  await expect.poll(() => names(page)).toEqual(before);
});

async function archive(request: APIRequestContext, token: string, name: string): Promise<void> {
  const headers = { Authorization: token, Accept: 'application/json' };
  const found = await request.get(`${apiPath}/conversations?q=${encodeURIComponent(name)}`, { headers });
  expect(found.ok()).toBe(true);
  // Takes the first hit, so the name must be specific enough to find the right customer. No hit
  // leaves this undefined, which the next check reports together with the name.
  const [conversation] = ((await found.json()) as { data: { id: number }[] }).data;
  expect(conversation, `the conversation of ${name}`).toBeDefined();
  const archived = await request.post(`${apiPath}/conversations/${conversation!.id}/archive`, { headers, data: { archived: true } });
  expect(archived.ok()).toBe(true);
}

test('an archived conversation leaves the inbox and is found under "Archived"', async ({ page, request }) => {
  const token = await openInbox(page);
  await expect(rowOf(page, 'Ben Carter')).toBeVisible();
  await archive(request, token, 'Ben Carter');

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

/**
 * Signs in through the API, so that a test can write messages before any page is open.
 */
async function ownerToken(request: APIRequestContext): Promise<string> {
  const login = await request.post(`${apiPath}/auth/login`, { data: { email: demoOwner.email, password: demoOwner.password } });
  expect(login.ok()).toBe(true);
  return `Bearer ${((await login.json()) as { token: string }).token}`;
}

/** `count` new customers write to the first number, so that the list runs to several pages. */
async function customersWrite(request: APIRequestContext, token: string, count: number): Promise<void> {
  const headers = { Authorization: token, Accept: 'application/json' };
  const accounts = (await (await request.get(`${apiPath}/accounts`, { headers })).json()) as { data: { id: number }[] };
  const to = accounts.data[0]!.id;
  for (let index = 0; index < count; index += 1) {
    // Five digits come from the clock and two from the index: a clock part of 4321 and index 7
    // give +15570432107. The index keeps the numbers of one call apart for up to 100 customers.
    const from = `+1557${String(Date.now() % 1e5).padStart(5, '0')}${String(index).padStart(2, '0')}`;
    const answer = await request.post(`${apiPath}/dev/simulate/inbound`, {
      headers,
      data: { to, from, name: `Paging customer ${index + 1}`, text: `Question number ${index + 1}` },
    });
    expect(answer.ok()).toBe(true);
  }
}

test('scrolling to the end of a long list loads the next page', async ({ page, request }) => {
  // 30 customers are more than one page of 25, so a second page exists whatever was seeded. They
  // write before the inbox opens, so its first load can already bring them.
  await customersWrite(request, await ownerToken(request), 30);
  const token = await openInbox(page);
  const first = await request.get(`${apiPath}/conversations?limit=25`, { headers: { Authorization: token, Accept: 'application/json' } });
  const firstPage = ((await first.json()) as { data: { contact: { name: string | null; phone_number: string | null } }[] }).data.map(
    (conversation) => conversation.contact.name ?? conversation.contact.phone_number ?? '',
  );
  expect(firstPage).toHaveLength(25);
  // Set up before scrolling, so the request cannot slip by. The cursor parameter tells a following
  // page from the first.
  const nextPage = page.waitForRequest((sent) => {
    const url = new URL(sent.url());
    return url.pathname === `${apiPath}/conversations` && url.searchParams.has('cursor');
  });

  // The wheel acts on whatever lies under the pointer, so the pointer is put over the list first.
  await rows(page).first().hover();
  // The list recycles its rows: wheel down until a row of the second page is drawn.
  await expect
    .poll(
      async () => {
        // Each poll scrolls a further 800 pixels and then looks for a name that the first page did
        // not hold.
        await page.mouse.wheel(0, 800);
        return (await names(page)).some((name) => !firstPage.includes(name));
      },
      { timeout: 20_000, intervals: [150] },
    )
    .toBe(true);
  // A new name is not enough by itself; the app must also have asked for a page by cursor.
  await nextPage;
  await expectAccessible(page, 'the second page of the list');
});

test('the inbox title chooses the number the inbox shows; its menu, closed and opened again at once, stays open', async ({ page }) => {
  await openInbox(page);
  // An entry is named by its number's name and then its phone number.
  const entry = (name: string) => page.getByRole('menuitem', { name: new RegExp(`^${name}(, \\+[\\d ]+)?$`) });
  // The button carries the name of the number shown, so the caller passes the current title: "All
  // numbers" at first, "Northwind Support" after that choice.
  const openMenu = (title: string) => page.getByRole('button', { name: title, exact: true }).click();

  await openMenu('All numbers');
  await expect(entry('Northwind Support')).toBeVisible();
  await expect(entry('Northwind Coffee')).toBeVisible();
  await expectAccessible(page, 'the number menu');
  await page.keyboard.press('Escape');
  // Follows Escape without waiting for the menu to go, so the reopening can fall within the
  // closing fade.
  await openMenu('All numbers');
  // Long enough for the closing fade to have run out: the menu must still be there after it.
  await page.waitForTimeout(600);
  await expect(entry('Northwind Support')).toBeVisible();

  await entry('Northwind Support').click();
  await expect(page.getByRole('heading', { name: 'Northwind Support' })).toBeVisible();
  // Wendy Clarke's row shows that the list of the chosen number has loaded; only then does Ana
  // Souza's absence mean something.
  await expect(rowOf(page, 'Wendy Clarke')).toBeVisible();
  await expect(rowOf(page, 'Ana Souza')).toHaveCount(0);

  await openMenu('Northwind Support');
  await entry('All numbers').click();
  await expect(page.getByRole('heading', { name: 'All numbers' })).toBeVisible();
  // Other tests put their new chats on top of the combined inbox meanwhile: search for the row.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchField(page).fill('Ana Souza');
  await expect(rowOf(page, 'Ana Souza')).toBeVisible();
});
