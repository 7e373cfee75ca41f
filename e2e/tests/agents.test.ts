/*
 * Drives the agents screens in the browser: the list with its switches, and the page pushed when a
 * row is pressed. Each test enters through openAgents with a member of its own fresh workspace,
 * then finds controls through the small locator helpers, which look the element up anew at each
 * use. Two tests act as the owner, changing an agent or abandoning a change; the last acts as the
 * view-only teammate. Accessibility is checked at the main stops along the way.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { expect, test, type SignIn } from '../support/workspace.js';

/**
 * Returns once Concierge's switch is visible, so callers can use the rows at once. The helper
 * agentSwitch is a const declared further down; that works because this runs only inside tests,
 * after the module has loaded.
 */
async function openAgents(page: Page, member: SignIn): Promise<void> {
  await openHome(page, member);
  await page.getByRole('tab', { name: 'Agents' }).click();
  await expect(page.getByText('AI agents', { exact: true })).toBeVisible();
  await expect(agentSwitch(page, 'Concierge')).toBeVisible();
}

const agentSwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true }).filter({ visible: true });
/**
 * A row's accessible name goes on after the agent's name, so only its start is matched. The name
 * becomes pattern text: pass plain words, without regular expression characters.
 */
const agentRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) }).filter({ visible: true });
const formField = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/** The pushed page's back control (a link where the page has an address of its own, else a button). */
const goBack = (page: Page) =>
  page
    .getByRole('link', { name: 'Go back' })
    .or(page.getByRole('button', { name: 'Go back' }))
    .filter({ visible: true })
    .click();
/**
 * Matched by its start, since a box may carry more than the title, such as "Already answered by
 * Concierge".
 */
const numberBox = (page: Page, title: string) => page.getByRole('checkbox', { name: new RegExp(`^${title}`) });

test('the owner switches an agent off and on, edits its description and binds it to a free number', async ({ page, workspace }) => {
  await openAgents(page, workspace.owner);
  await expect(page.getByText('Answering: Northwind Coffee')).toBeVisible();
  await expect(page.getByText('Not answering any number')).toBeVisible();
  await expectAccessible(page, 'the agents list');

  const concierge = agentSwitch(page, 'Concierge');
  await expect(concierge).toBeChecked();
  await concierge.click();
  // Waiting for the off state between the clicks proves that the first one took effect before the
  // second reverses it.
  await expect(concierge).not.toBeChecked();
  await concierge.click();
  await expect(concierge).toBeChecked();

  await agentRow(page, 'Booking assistant').click();
  const description = formField(page, 'Description');
  await expect(description).toHaveValue('Takes table and appointment requests.');
  // Concierge already answers Northwind Coffee, so the box is locked here even for the owner;
  // Northwind Support is still free.
  await expect(numberBox(page, 'Northwind Coffee')).toHaveAttribute('aria-disabled', 'true');
  await expect(numberBox(page, 'Northwind Coffee')).toContainText('Already answered by Concierge');
  await expectAccessible(page, 'the agent page');

  await description.fill('Takes table, appointment and callback requests.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Agent updated.')).toBeVisible();
  // The Save button goes away once the edit is stored, so its absence shows that nothing is left
  // unsaved.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(description).toHaveValue('Takes table, appointment and callback requests.');

  const support = numberBox(page, 'Northwind Support');
  await expect(support).toHaveAttribute('aria-checked', 'false');
  // Ticking a number needs no Save: the list shows the binding later though the button is not
  // pressed again.
  await support.click();
  await expect(support).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the agent page after the changes');

  // The list shows the new description and number once back.
  await goBack(page);
  await expect(agentRow(page, 'Booking assistant')).toContainText('Takes table, appointment and callback requests.');
  await expect(page.getByText('Answering: Northwind Support')).toBeVisible();

  // The binding is undone the same way, and the description written back.
  await agentRow(page, 'Booking assistant').click();
  await numberBox(page, 'Northwind Support').click();
  await expect(numberBox(page, 'Northwind Support')).toHaveAttribute('aria-checked', 'false');
  await formField(page, 'Description').fill('Takes table and appointment requests.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(formField(page, 'Description')).toHaveValue('Takes table and appointment requests.');
});

test('leaving the agent page with unsaved changes asks first', async ({ page, workspace }) => {
  await openAgents(page, workspace.owner);
  await agentRow(page, 'Concierge').click();
  await formField(page, 'Name').fill('Front desk');
  await goBack(page);
  // The locator is resolved at each use, so the same constant also serves the second time the
  // question opens.
  const question = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(question.getByText('You have unsaved changes to this agent. Leave and throw them away?')).toBeVisible();
  await expectAccessible(page, 'the question before discarding');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toHaveCount(0);
  await expect(formField(page, 'Name')).toHaveValue('Front desk');
  await goBack(page);
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(agentSwitch(page, 'Concierge')).toBeVisible();
  // The new name was never saved, so it must appear nowhere in the list.
  await expect(page.getByText('Front desk')).toHaveCount(0);
});

test('a member who may only view sees the same screens with every control disabled', async ({ page, workspace }) => {
  await openAgents(page, workspace.agentsViewer);
  await expect(agentSwitch(page, 'Concierge')).toBeDisabled();
  await expect(agentSwitch(page, 'Booking assistant')).toBeDisabled();
  await expectAccessible(page, 'the agents list, read-only');

  await agentRow(page, 'Concierge').click();
  await expect(formField(page, 'Name')).toHaveValue('Concierge');
  for (const label of ['Name', 'Description', 'System prompt']) {
    await expect(formField(page, label)).toBeDisabled();
    await expect(formField(page, label)).not.toBeEditable();
  }
  // The agent page's own switches are found with the same helper, by their labels instead of an
  // agent's name.
  for (const name of ['Active', 'Voice replies', 'Read images']) await expect(agentSwitch(page, name)).toBeDisabled();
  for (const title of ['Northwind Coffee', 'Northwind Support']) {
    // Northwind Support is free, as the owner's test shows, so here it is the member's missing
    // right that disables it.
    await expect(numberBox(page, title)).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(page.getByText('gpt-4o-mini')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expectAccessible(page, 'the agent page, read-only');
});
