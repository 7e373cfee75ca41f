import { Emitter } from '@/core/events/emitter';
import type { AudioPlaybackStatus, AudioPlayers, LoadedAudio } from './audio-player';

/** A stand-in player for tests: the test decides when a load ends and moves the position itself. */
export class MemoryAudio implements LoadedAudio {
  released = false;
  private current: AudioPlaybackStatus;
  private readonly changes = new Emitter<AudioPlaybackStatus>();

  constructor(
    readonly url: string,
    duration: number,
  ) {
    this.current = { position: 0, duration, playing: false, atEnd: false };
  }

  status(): AudioPlaybackStatus {
    return this.current;
  }

  play(): void {
    this.update({ playing: true, atEnd: false });
  }

  pause(): void {
    this.update({ playing: false });
  }

  async seekToStart(): Promise<void> {
    this.update({ position: 0, atEnd: false });
  }

  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void {
    return this.changes.subscribe(listener);
  }

  release(): void {
    this.released = true;
    this.current = { ...this.current, playing: false };
    this.changes.clear();
  }

  /** The player reports a new position (seconds). */
  advanceTo(position: number): void {
    this.update({ position });
  }

  /** Playback reaches the end of the note. */
  finish(): void {
    this.update({ position: this.current.duration, playing: false, atEnd: true });
  }

  private update(change: Partial<AudioPlaybackStatus>): void {
    if (this.released) throw new Error(`the player of ${this.url} was used after its release`);
    this.current = { ...this.current, ...change };
    this.changes.emit(this.current);
  }
}

type PendingLoad = {
  readonly url: string;
  /** The file loads; the player then knows a length of `duration` seconds (0: not known). */
  succeed(duration?: number): MemoryAudio;
  fail(): void;
};

/** Loads stay open until the test ends them through `pending`. */
export class MemoryAudioPlayers implements AudioPlayers {
  readonly pending: PendingLoad[] = [];
  /** Every player handed out, in order. */
  readonly loaded: MemoryAudio[] = [];

  load(url: string): Promise<LoadedAudio> {
    return new Promise((resolve, reject) => {
      const entry: PendingLoad = {
        url,
        succeed: (duration = 0) => {
          this.remove(entry);
          const audio = new MemoryAudio(url, duration);
          this.loaded.push(audio);
          resolve(audio);
          return audio;
        },
        fail: () => {
          this.remove(entry);
          reject(new Error(`cannot play ${url}`));
        },
      };
      this.pending.push(entry);
    });
  }

  /** The players still playing something. */
  get playing(): MemoryAudio[] {
    return this.loaded.filter((audio) => !audio.released && audio.status().playing);
  }

  private remove(entry: PendingLoad): void {
    this.pending.splice(this.pending.indexOf(entry), 1);
  }
}
