import { createContext } from 'react';

import type { AudioPlayers } from '@/core/platform/audio-player';

/** expo-audio, loaded with the first note played, so that a thread without a tap on play never touches it. */
const expoAudioPlayers: AudioPlayers = {
  async load(url) {
    const { platformAudioPlayers } = await import('@/core/platform/platform-audio-player');
    return platformAudioPlayers.load(url);
  },
};

/** Where voice notes get their players; tests put in-memory ones here. */
export const AudioPlayersContext = createContext<AudioPlayers>(expoAudioPlayers);
