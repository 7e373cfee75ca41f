/*
 * Turns an address into a playable sound through expo-audio. The loader creates a player and waits
 * for the first decisive event: an error, a completed load or the timeout. On success the player
 * passes to a wrapper that translates its status updates and emits them to subscribers; from then
 * on the wrapper's release is what frees the player.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { Emitter } from '@/core/events/emitter';
import type { AudioPlaybackStatus, AudioPlayers, LoadedAudio } from './audio-player';

/** A file that has neither loaded nor failed by then counts as unplayable, so the spinner never stays. */
const loadTimeoutMs = 30_000;
const positionIntervalMs = 250;

class ExpoLoadedAudio implements LoadedAudio {
  private finished = false;
  private readonly changes = new Emitter<AudioPlaybackStatus>();
  private readonly subscription: { remove(): void };

  constructor(private readonly player: AudioPlayer) {
    this.subscription = player.addListener('playbackStatusUpdate', (update: AudioStatus) => {
      // Kept as a field because atEnd must outlast the update that reports the finish; renewed
      // playing or a seek to the start clears it.
      if (update.didJustFinish) this.finished = true;
      else if (update.playing) this.finished = false;
      const current = this.status();
      this.changes.emit(current);
    });
  }

  status(): AudioPlaybackStatus {
    const { currentTime, duration, playing } = this.player;
    // A time that is NaN or infinite becomes 0, so callers always get finite numbers.
    return {
      position: Number.isFinite(currentTime) ? currentTime : 0,
      duration: Number.isFinite(duration) ? duration : 0,
      playing,
      atEnd: this.finished && !playing,
    };
  }

  play(): void {
    this.finished = false;
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  async seekToStart(): Promise<void> {
    this.finished = false;
    await this.player.seekTo(0);
  }

  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void {
    return this.changes.subscribe(listener);
  }

  release(): void {
    // Listeners go first, so updates caused by the pause below reach nobody.
    this.changes.clear();
    this.subscription.remove();
    this.player.pause();
    this.player.remove();
  }
}

function load(url: string): Promise<LoadedAudio> {
  return new Promise((resolve, reject) => {
    const player = createAudioPlayer({ uri: url }, { updateInterval: positionIntervalMs });
    let settled = false;
    // The first outcome wins: a later update or timeout finds settled true and changes nothing.
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      if (error === null) {
        resolve(new ExpoLoadedAudio(player));
      } else {
        player.remove();
        reject(error);
      }
    };
    const subscription = player.addListener('playbackStatusUpdate', (update: AudioStatus) => {
      if (update.error !== null && update.error !== undefined) settle(new Error(update.error));
      else if (update.isLoaded) settle(null);
    });
    const timer = setTimeout(() => settle(new Error('The audio did not load in time')), loadTimeoutMs);
    // Checked last because settle uses subscription and timer, which must both be initialised by
    // then; it covers a player that loaded before the listener was attached.
    if (player.isLoaded) settle(null);
  });
}

/** Players on expo-audio (the browser's audio element in the web build). */
export const platformAudioPlayers: AudioPlayers = { load };
