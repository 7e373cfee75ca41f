import type { PickedMedia } from '@/core/platform/media-picker';

/** The whole content of a picked file: the browser hands it over as a blob or data address. */
export async function readPickedBytes(media: PickedMedia): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(media.uri);
  return new Uint8Array(await response.arrayBuffer());
}
