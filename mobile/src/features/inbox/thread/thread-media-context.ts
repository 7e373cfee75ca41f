import { createContext } from 'react';

import type { MediaPicker, PickedMedia } from '@/core/platform/media-picker';
import { PlatformMediaPicker } from '@/core/platform/platform-media-picker';
import { readPickedBytes } from './read-picked-bytes';

/** Where a thread's attachments come from and how their bytes are read before the upload. */
export type ThreadMedia = Readonly<{
  picker: MediaPicker;
  readBytes: (media: PickedMedia) => Promise<Uint8Array<ArrayBuffer>>;
}>;

/** The phone's pickers and storage; tests put in-memory ones here. */
export const ThreadMediaContext = createContext<ThreadMedia>({ picker: new PlatformMediaPicker(), readBytes: readPickedBytes });
