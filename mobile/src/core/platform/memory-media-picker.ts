import type { MediaPicker, PickedMedia } from './media-picker';

export type MediaSource = 'camera' | 'library' | 'file';

/** A stand-in for tests: hands out the next result queued for each source; null (cancelled) when none is. */
export class MemoryMediaPicker implements MediaPicker {
  /** Every source opened, in order. */
  readonly opened: MediaSource[] = [];
  private readonly queued: Record<MediaSource, (PickedMedia | null)[]> = { camera: [], library: [], file: [] };

  /** The next pick from `source` yields `media` (null: the user cancels). */
  queue(source: MediaSource, media: PickedMedia | null): this {
    this.queued[source].push(media);
    return this;
  }

  takePhoto(): Promise<PickedMedia | null> {
    return this.next('camera');
  }

  pickFromLibrary(): Promise<PickedMedia | null> {
    return this.next('library');
  }

  pickFile(): Promise<PickedMedia | null> {
    return this.next('file');
  }

  private async next(source: MediaSource): Promise<PickedMedia | null> {
    this.opened.push(source);
    return this.queued[source].shift() ?? null;
  }
}
