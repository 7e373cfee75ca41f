import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** The phone's clipboard (the browser's in the web build). */
export class PlatformClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    await setStringAsync(text);
  }
}
