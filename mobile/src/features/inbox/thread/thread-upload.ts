import type { FileCopies } from '@/core/platform/file-copies';
import type { PickedMedia } from '@/core/platform/media-picker';
import type { InboxRepository } from '../inbox-repository';
import type { UploadTransfers } from './upload-transfers';

/**
 * A picked file that a send uploads before it posts its message; `mimeType` is the one to send.
 * `copy` is the address of its copy in the app's own storage, which outlives the picked file's.
 */
export type OutgoingUpload = PickedMedia & Readonly<{ mimeType: string; copy?: string }>;

/** The user cancelled the upload: its send is dropped, with no failure to report. */
export class UploadCancelled extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelled';
  }
}

/** How a send reads a picked file's bytes (from its copy when it has one) and where its upload's progress shows. */
export type FileUploads = Readonly<{
  readBytes: (media: PickedMedia) => Promise<Uint8Array<ArrayBuffer>>;
  copies: FileCopies;
  transfers: UploadTransfers;
}>;

/**
 * Uploads the file of the send `localId` and gives its public address, reporting its progress
 * while it goes; fails with UploadCancelled once the user has cancelled it, however far it got.
 */
export async function uploadedLink(repository: InboxRepository, uploads: FileUploads, localId: string, upload: OutgoingUpload): Promise<string> {
  const transfers = uploads.transfers.getState();
  const signal = transfers.begin(localId, upload.size ?? 0);
  try {
    const bytes = upload.copy === undefined ? await uploads.readBytes(upload) : await uploads.copies.read(upload.copy);
    if (signal.aborted) throw new UploadCancelled();
    const link = await repository.uploadMedia(bytes, upload.name, upload.mimeType, {
      signal,
      onProgress: (sentBytes, totalBytes) => transfers.report(localId, sentBytes, totalBytes),
    });
    if (signal.aborted) throw new UploadCancelled();
    return link;
  } catch (error) {
    throw signal.aborted ? new UploadCancelled() : error;
  } finally {
    transfers.end(localId);
  }
}
