import { createContext } from 'react';

import type { Clipboard } from '@/core/platform/clipboard';
import { PlatformClipboard } from '@/core/platform/platform-clipboard';

/** Where "Copy" puts a message's text; tests put an in-memory one here. */
export const ThreadClipboardContext = createContext<Clipboard>(new PlatformClipboard());
