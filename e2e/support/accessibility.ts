import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One serious or critical accessibility violation, with the elements it was found on. */
export type BlockingViolation = Readonly<{ violation: Violation; nodes: Violation['nodes'] }>;

/** Frames in a row without a change, after which the page counts as at rest. */
const stillFrames = 3;
const restTimeoutMs = 15_000;

/**
 * Waits until nothing on the page moves: no finite CSS animation or transition running (how the
 * browser build fades and slides its windows), and no element's style nor the tree changed (what
 * React Native's animations write on every frame of a fade, a slide or a rising label) for a few
 * frames in a row. Progress indicators spin for as long as they are shown and do not count. Fails,
 * naming what still moved, when the page does not come to rest.
 */
export async function untilStill(page: Page): Promise<void> {
  const moving = await page.evaluate(
    ({ frames, timeoutMs }) =>
      new Promise<string | null>((resolve) => {
        const isRunning = (animation: Animation) => {
          if (animation.playState !== 'running') return false;
          const end = animation.effect?.getComputedTiming().endTime;
          return typeof end === 'number' && Number.isFinite(end);
        };
        const elementOf = (node: Node) => (node instanceof Element ? node : node.parentElement);
        const inProgressIndicator = (node: Node) => elementOf(node)?.closest('[role="progressbar"]') != null;
        let changed: Node | null = null;
        const observer = new MutationObserver((records) => {
          changed = records.find((record) => !inProgressIndicator(record.target))?.target ?? changed;
        });
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
        const startedAt = performance.now();
        let still = 0;
        const frame = () => {
          const running = document.getAnimations().filter(isRunning);
          const moved: Node | null = changed;
          changed = null;
          still = moved === null && running.length === 0 ? still + 1 : 0;
          if (still >= frames) {
            observer.disconnect();
            resolve(null);
          } else if (performance.now() - startedAt > timeoutMs) {
            observer.disconnect();
            const target = running[0]?.effect instanceof KeyframeEffect ? running[0].effect.target : moved;
            resolve(target === null ? 'an animation' : (elementOf(target)?.outerHTML.slice(0, 200) ?? target.nodeName));
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { frames: stillFrames, timeoutMs: restTimeoutMs },
  );
  expect(moving, 'what still moved on the page').toBeNull();
}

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

/**
 * Fails on every serious or critical accessibility violation of what the page shows once it has come
 * to rest: a colour measured halfway through a fade is not the colour the user reads.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await untilStill(page);
  expectNoViolations(await blockingViolations(page), where);
}
