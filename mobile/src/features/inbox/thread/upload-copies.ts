import type { Mutation, QueryClient } from '@tanstack/react-query';

import type { FileCopies } from '@/core/platform/file-copies';
import type { OutgoingUpload } from './thread-upload';

/**
 * The upload with its file copied into the app's own storage, so that its send can still upload
 * it after a restart. A file that cannot be copied (the storage is full) is sent from where it was
 * picked: it goes while the app runs, only not after a restart.
 */
export async function withKeptCopy(copies: FileCopies, upload: OutgoingUpload): Promise<OutgoingUpload> {
  try {
    return { ...upload, copy: await copies.keep(upload) };
  } catch {
    return upload;
  }
}

/** The address of the copy a send's file goes up from, or null for any other action. */
function copyOf(mutation: Mutation): string | null {
  const variables: unknown = mutation.state.variables;
  if (typeof variables !== 'object' || variables === null || !('upload' in variables)) return null;
  const { upload } = variables;
  if (typeof upload !== 'object' || upload === null || !('copy' in upload)) return null;
  return typeof upload.copy === 'string' ? upload.copy : null;
}

/**
 * Removes the copy of a send's file once no send of `client` holds it any more: its message was
 * stored, it was discarded or cancelled, or the cache was dropped with the user. Until the
 * returned function is called.
 *
 * A retry takes the failed send away and starts a new one with the same copy in the same turn,
 * so whether a copy is still held is asked once that turn is over.
 */
export function removeCopiesOfDoneSends(client: QueryClient, copies: FileCopies): () => void {
  const cache = client.getMutationCache();
  const isHeld = (copy: string) => cache.getAll().some((mutation) => copyOf(mutation) === copy);
  return cache.subscribe((event) => {
    if (event.type !== 'removed') return;
    const copy = copyOf(event.mutation);
    if (copy === null) return;
    void Promise.resolve().then(() => {
      // A copy left behind only takes room; nothing is waiting for its removal.
      if (!isHeld(copy)) copies.remove(copy).catch(() => undefined);
    });
  });
}
