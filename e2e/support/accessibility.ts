import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One serious or critical accessibility violation, with the elements it was found on. */
export type BlockingViolation = Readonly<{ violation: Violation; nodes: Violation['nodes'] }>;

/** The serious and critical accessibility violations of what the page shows now. */
export async function blockingViolations(page: Page): Promise<BlockingViolation[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ violation, nodes: violation.nodes }));
}

/** Fails on the violations given, naming each rule and the elements it was found on. */
export function expectNoViolations(blocking: readonly BlockingViolation[], where: string): void {
  const described = blocking
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ violation, nodes }) => `${violation.id}: ${nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`).join(', ')}`);
  expect(described, `accessibility of ${where}`).toEqual([]);
}

/** Fails on every serious or critical accessibility violation of what the page shows now. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expectNoViolations(await blockingViolations(page), where);
}
