import { expect, type Page } from '@playwright/test';

/** What the page reports through the binding below: one element's opening tag. */
type Report = (html: string) => Promise<void>;

/**
 * Watches every frame the page draws for a window that says `aria-modal` without being a named
 * dialog (its role "dialog" or "alertdialog", and an `aria-label` or `aria-labelledby`); gives the
 * windows found so far, each once, by its opening tag. Assistive technology reads such a window in
 * whatever frame it meets it, so an opening or closing fade counts as much as the window at rest.
 */
export async function watchModalWindows(page: Page): Promise<readonly string[]> {
  const found: string[] = [];
  await page.exposeBinding('reportUnnamedModalWindow', (_source, html: string) => {
    if (!found.includes(html)) found.push(html);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { reportUnnamedModalWindow: Report }).reportUnnamedModalWindow;
    const isNamedDialog = (element: Element) => {
      const role = element.getAttribute('role');
      const name = element.getAttribute('aria-label')?.trim() ?? '';
      return (role === 'dialog' || role === 'alertdialog') && (name !== '' || element.hasAttribute('aria-labelledby'));
    };
    const everyFrame = () => {
      document.querySelectorAll('[aria-modal="true"]').forEach((element) => {
        if (!isNamedDialog(element)) void report(element.outerHTML.slice(0, element.outerHTML.indexOf('>') + 1));
      });
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  return found;
}

/**
 * Closes the window on top with Escape. A window listens for Escape only once it has opened and is
 * the topmost one, the moment it also draws the keyboard focus inside itself; a key pressed before
 * that would be lost, so the press waits for the focus to be inside the named dialog.
 */
export async function closeWithEscape(page: Page, dialogName: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
}
