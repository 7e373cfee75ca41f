import { DeepLinks, type DeepLinkTarget } from '@/core/deep-links';
import type { LinkSource } from './link-source';

export type LinkReceiver = (target: DeepLinkTarget) => void;

/**
 * Links from outside, parsed as untrusted input: only the forms the deep-link parser knows go on,
 * every other link is dropped. While nobody may open them (signed out, the update notice), the
 * latest known link waits for the receiver that `attach` brings.
 */
export class IncomingLinks {
  private waiting: DeepLinkTarget | null = null;
  private receiver: LinkReceiver | null = null;
  private initialRead: Promise<void> | null = null;

  /** Opens the link now if someone may, else keeps it (replacing a link kept earlier). */
  deliver(url: string): void {
    const target = DeepLinks.parse(url);
    if (target.kind === 'unknown') return;
    if (this.receiver === null) this.waiting = target;
    else this.receiver(target);
  }

  /** Hands every later link to `receiver`, and the waiting one at once; until the returned function is called. */
  attach(receiver: LinkReceiver): () => void {
    this.receiver = receiver;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) receiver(waiting);
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  /** Listens to the source; the link that started the app is read once, however often this is called. */
  listenTo(source: LinkSource): () => void {
    this.initialRead ??= source.initialUrl().then(
      (url) => {
        if (url !== null) this.deliver(url);
      },
      () => undefined,
    );
    return source.subscribe((url) => this.deliver(url));
  }
}
