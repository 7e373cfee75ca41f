import type { Clipboard } from './clipboard';

/** A clipboard in memory, for tests: what was copied last. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  copyText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
