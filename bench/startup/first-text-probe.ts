/** When the first screen's text was first painted (Element Timing), in milliseconds since the navigation started. */
export type FirstText = { paintedAt: number };

/** The binding the page calls once the text has been painted. */
export const FIRST_TEXT_BINDING = '__reportFirstText';

type ElementTimingEntry = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };

/**
 * Runs in the page before its own scripts (an init script, so it is serialised: it must not use
 * anything from outside its body). It watches the document for a text node that reads exactly
 * `target`, marks the element holding it for Element Timing before the browser can paint it, and
 * reports that element's first paint. Text inside the element with the id `ignoredId` (the kept
 * picture a start paints) does not count. Element Timing gives the frame's real paint time, where a
 * timer after the insertion would only guess it, and unlike largest-contentful-paint it reports a
 * small text even when something larger was painted first.
 */
export function installFirstTextProbe({ target, binding, ignoredId }: { target: string; binding: string; ignoredId: string | null }): void {
  const identifier = 'first-screen-text';
  const report = (result: FirstText): void => {
    void (window as unknown as Record<string, (result: FirstText) => Promise<void>>)[binding]?.(result);
  };
  let isReported = false;

  const markMatches = (root: Node): void => {
    if (root.nodeType === Node.TEXT_NODE) {
      const parent = root.parentElement;
      const isIgnored = ignoredId !== null && parent?.closest(`#${ignoredId}`) != null;
      // The kept picture is markup taken from an earlier load, marks included.
      if (isIgnored) parent?.removeAttribute('elementtiming');
      if (root.textContent?.trim() === target && parent && !isIgnored && !parent.hasAttribute('elementtiming')) {
        parent.setAttribute('elementtiming', identifier);
      }
      return;
    }
    if (root.nodeType !== Node.ELEMENT_NODE || !root.textContent?.includes(target)) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) markMatches(node);
  };

  // Mutation records are delivered before the next frame is drawn, so the mark is in place in time.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') markMatches(record.target);
      record.addedNodes.forEach(markMatches);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTimingEntry[]) {
      if (isReported || entry.identifier !== identifier) continue;
      isReported = true;
      report({ paintedAt: entry.renderTime || entry.startTime });
    }
  }).observe({ type: 'element', buffered: true });
}
