import { Directory, File, Paths } from 'expo-file-system';

import type { FileCopies } from './file-copies';
import type { PickedMedia } from './media-picker';

/** The folder of the copies, in the document directory, which the phone never clears by itself. */
function copiesFolder(): Directory {
  return new Directory(Paths.document, 'outbox');
}

/** A name no other copy has, with the picked file's extension (so the copy shows as what it is). */
function copyName(media: PickedMedia): string {
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(media.name)?.[0] ?? '';
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}${extension}`;
}

/** The copies as files in the app's document directory; a copy's address is its file's. */
export class PlatformFileCopies implements FileCopies {
  async keep(media: PickedMedia): Promise<string> {
    const folder = copiesFolder();
    folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, copyName(media));
    await new File(media.uri).copy(copy);
    return copy.uri;
  }

  async read(address: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await new File(address).bytes());
  }

  async remove(address: string): Promise<void> {
    const copy = new File(address);
    if (copy.exists) copy.delete();
  }

  async removeAll(): Promise<void> {
    const folder = copiesFolder();
    if (folder.exists) folder.delete();
  }
}
