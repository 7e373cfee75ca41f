import type { App } from '@/app/app';
import { IncomingLinks } from '@/core/navigation/incoming-links';

const incomingLinks = new WeakMap<App, IncomingLinks>();

/** The app's links from outside: read by the root navigator, opened by the push host. */
export function incomingLinksOf(app: App): IncomingLinks {
  let links = incomingLinks.get(app);
  if (links === undefined) {
    links = new IncomingLinks();
    incomingLinks.set(app, links);
  }
  return links;
}
