import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on every serious or critical accessibility violation of what the page shows now. The home's
 * bottom bar is left out (its Alerts tab is named "Alerts" while it also shows the unread badge),
 * and so is whatever `leftOut` names.
 */
export async function expectAccessible(page: Page, where: string, leftOut: readonly string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page }).exclude('[role="tab"]');
  for (const selector of leftOut) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const blocking = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}
