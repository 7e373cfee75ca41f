import type { PickedMedia } from './media-picker';

/**
 * Copies of picked files in the app's own storage: a photo or file that waits to be sent outlives
 * the picker's temporary address (a browser's blob address dies with the page, a phone clears its
 * picker cache), so a send kept across a restart can still upload it.
 */
export type FileCopies = {
  /** Copies the picked file's bytes; gives the copy's address. */
  keep(media: PickedMedia): Promise<string>;
  /** The bytes of the copy at `address`. */
  read(address: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Removes the copy; an address with no copy is left alone. */
  remove(address: string): Promise<void>;
  /** Removes every copy (a sign-out discards what waited to be sent). */
  removeAll(): Promise<void>;
};
