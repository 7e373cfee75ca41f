import { File } from 'expo-file-system';

import type { PickedMedia } from '@/core/platform/media-picker';

/** The whole content of a picked file, read from the phone's storage. */
export async function readPickedBytes(media: PickedMedia): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await new File(media.uri).bytes());
}
