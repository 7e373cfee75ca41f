/** Where a loaded note stands; times in seconds. */
export type AudioPlaybackStatus = Readonly<{
  position: number;
  /** 0 while the player does not know the length. */
  duration: number;
  playing: boolean;
  /** Playback ran to the end and has not been started again. */
  atEnd: boolean;
}>;

/** One loaded audio file. It holds the decoder until `release`. */
export type LoadedAudio = {
  status(): AudioPlaybackStatus;
  play(): void;
  pause(): void;
  seekToStart(): Promise<void>;
  /** Calls `listener` on every change of position or state; returns the unsubscribe. */
  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void;
  /** Stops playback and frees the player; the object is unusable afterwards. */
  release(): void;
};

/** Creates players: `load` fetches the file from its address (no extra headers) and rejects when it cannot be played. */
export type AudioPlayers = {
  load(url: string): Promise<LoadedAudio>;
};
