import type { PickedMedia } from '@/core/platform/media-picker';
import type { InboxRepository } from '../inbox-repository';
import type { UploadTransfers } from './upload-transfers';

/** A picked file that a send uploads before it posts its message; `mimeType` is the one to send. */
export type OutgoingUpload = PickedMedia & Readonly<{ mimeType: string }>;

/** The user cancelled the upload: its send is dropped, with no failure to report. */
export class UploadCancelled extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelled';
  }
}

/** How a send reads a picked file's bytes and where its upload's progress shows. */
export type FileUploads = Readonly<{
  readBytes: (media: PickedMedia) => Promise<Uint8Array<ArrayBuffer>>;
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
    const bytes = await uploads.readBytes(upload);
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
