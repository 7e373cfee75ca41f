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
 * The picture's own name for a class of the app: the app's style rules, which it adds as it draws
 * itself beneath the picture, then neither restyle the picture nor match against its rules.
 */
const pictureClass = (name: string) => `start-${name}`;

/**
 * The app's markup as a picture of the window: only what is drawn in it, classes of its own,
 * nothing that can take the focus, and no ids to clash with the app drawn beneath it.
 */
function pictureOf(root: HTMLElement): { picture: HTMLElement; classNames: Set<string> } {
  const copy = root.cloneNode(true) as HTMLElement;
  const originals = Array.from(root.querySelectorAll('*'));
  const copies = Array.from(copy.querySelectorAll('*'));
  const classNames = new Set<string>();
  originals.forEach((original, index) => {
    const element = copies[index];
    if (element === undefined) return;
    if (!isInWindow(original)) {
      element.remove();
      return;
    }
    const names = Array.from(original.classList);
    if (names.length > 0) {
      for (const name of names) classNames.add(name);
      element.setAttribute('class', names.map(pictureClass).join(' '));
    }
    element.removeAttribute('tabindex');
    element.removeAttribute('id');
    element.removeAttribute('autofocus');
  });
  return { picture: copy, classNames };
}

const classSelector = /\.([\w-]+)/g;

/**
 * The picture's style rules: those of the classes it uses, under its own names, and every rule
 * of another kind (fonts, resets). Each of the app's atomic classes has one rule.
 */
function styleText(used: ReadonlySet<string>): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let sheetRules: CSSRule[];
    try {
      sheetRules = Array.from(sheet.cssRules);
    } catch {
      // A style sheet of another origin cannot be read; the app has none.
      continue;
    }
    for (const rule of sheetRules) {
      if (!(rule instanceof CSSStyleRule)) {
        rules.push(rule.cssText);
        continue;
      }
      const classes = [...rule.selectorText.matchAll(classSelector)].map((match) => match[1] ?? '');
      if (classes.length === 0) rules.push(rule.cssText);
      else if (classes.some((name) => used.has(name))) {
        rules.push(`${rule.selectorText.replace(classSelector, (_match, name: string) => `.${pictureClass(name)}`)}{${rule.style.cssText}}`);
      }
    }
  }
  return rules.join('\n');
}

function takePicture(): KeptStartSnapshot | null {
  const root = document.getElementById('root');
  // The picture of this start still covers the app: what is beneath may not be drawn yet.
  if (root === null || root.childElementCount === 0 || document.getElementById(startSnapshotElementId) !== null) return null;
  const { picture, classNames } = pictureOf(root);
  return { format: snapshotFormat, width: window.innerWidth, height: window.innerHeight, css: styleText(classNames), html: picture.innerHTML };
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
