import type { StartSnapshot } from './start-snapshot';

/**
 * The local storage entry and the element that the page's first inline script (public/index.html)
 * reads and makes; the two must agree with it.
 */
export const startSnapshotKey = 'quorvel-start-snapshot';
export const startSnapshotElementId = 'start-snapshot';
const snapshotFormat = 1;

/** What the page's first script paints: the style rules and the app's markup, for one window size. */
export type KeptStartSnapshot = Readonly<{ format: number; width: number; height: number; css: string; html: string }>;

/** How long after a change on screen the picture is taken: a burst of changes makes one picture. */
const keepDelayMs = 1000;
/** However the start goes, the picture does not stay longer than this over the app. */
const revealLatestMs = 4000;

/** Whether the element is drawn somewhere in the window: hidden pages and rows beyond the edge are not. */
function isInWindow(element: Element): boolean {
  // An element without a box of its own may still hold drawn children.
  if (element.getClientRects().length === 0) return getComputedStyle(element).display === 'contents';
  const box = element.getBoundingClientRect();
  return box.bottom >= 0 && box.right >= 0 && box.top <= window.innerHeight && box.left <= window.innerWidth;
}

/**
 * The app's markup as a picture of the window: only what is drawn in it, nothing that can take the
 * focus, and no ids to clash with the app drawn beneath it.
 */
function pictureOf(root: HTMLElement): HTMLElement {
  const copy = root.cloneNode(true) as HTMLElement;
  const originals = Array.from(root.querySelectorAll('*'));
  const copies = Array.from(copy.querySelectorAll('*'));
  originals.forEach((original, index) => {
    const element = copies[index];
    if (element === undefined) return;
    if (!isInWindow(original)) {
      element.remove();
      return;
    }
    element.removeAttribute('tabindex');
    element.removeAttribute('id');
    element.removeAttribute('autofocus');
  });
  return copy;
}

/** The class names the picture uses. */
function classNamesIn(picture: Element): Set<string> {
  const names = new Set<string>();
  for (const element of Array.from(picture.querySelectorAll('[class]'))) {
    for (const name of Array.from(element.classList)) names.add(name);
  }
  return names;
}

/** Whether a rule styles only classes the picture does not use (each of the app's atomic classes has one rule). */
function isUnused(rule: CSSRule, used: ReadonlySet<string>): boolean {
  if (!(rule instanceof CSSStyleRule)) return false;
  const classes = rule.selectorText.match(/\.[\w-]+/g);
  return classes !== null && classes.every((name) => !used.has(name.slice(1)));
}

/** The document's style rules that the picture needs: those of its classes, and every rule of another kind (fonts, resets). */
function styleText(used: ReadonlySet<string>): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) {
        if (!isUnused(rule, used)) rules.push(rule.cssText);
      }
    } catch {
      // A style sheet of another origin cannot be read; the app has none.
    }
  }
  return rules.join('\n');
}

function takePicture(): KeptStartSnapshot | null {
  const root = document.getElementById('root');
  // The picture of this start still covers the app: what is beneath may not be drawn yet.
  if (root === null || root.childElementCount === 0 || document.getElementById(startSnapshotElementId) !== null) return null;
  const picture = pictureOf(root);
  return { format: snapshotFormat, width: window.innerWidth, height: window.innerHeight, css: styleText(classNamesIn(picture)), html: picture.innerHTML };
}

function whenIdle(callback: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(callback, { timeout: 2000 });
  else setTimeout(callback, 0);
}

/**
 * The picture in the page's local storage, painted by the page's first script before the app's
 * own. It is taken a moment after the inbox changed, when the page is idle; not when the page is
 * left, where the work would delay the next page. A change in the last moment before leaving is
 * missing from the picture until the app has drawn the inbox anew.
 */
export function createPlatformStartSnapshot(): StartSnapshot {
  let offers = 0;
  // A drop ends every offer made before it: the inbox of the user who left may still be on screen.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keep = () => {
    if (offers === 0) return;
    const picture = takePicture();
    if (picture === null) return;
    try {
      localStorage.setItem(startSnapshotKey, JSON.stringify(picture));
    } catch {
      // A full storage keeps the last picture or none; the start then waits for the app.
    }
  };
  const reveal = () => {
    const picture = document.getElementById(startSnapshotElementId);
    if (picture === null) return;
    picture.remove();
    document.getElementById('root')?.style.removeProperty('visibility');
  };
  setTimeout(reveal, revealLatestMs);
  return {
    offer: () => {
      offers += 1;
      const madeIn = generation;
      let isWithdrawn = false;
      return () => {
        if (isWithdrawn || madeIn !== generation) return;
        isWithdrawn = true;
        offers -= 1;
      };
    },
    keepSoon: () => {
      clearTimeout(timer);
      timer = setTimeout(() => whenIdle(keep), keepDelayMs);
    },
    reveal,
    drop: () => {
      generation += 1;
      offers = 0;
      clearTimeout(timer);
      try {
        localStorage.removeItem(startSnapshotKey);
      } catch {
        // Storage that cannot be reached keeps nothing either.
      }
    },
  };
}
