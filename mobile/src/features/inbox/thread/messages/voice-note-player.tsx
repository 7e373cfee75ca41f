/*
 * Plays a voice note on demand and shows its progress, with a static row standing in until audio
 * is loaded. The first tap loads the audio through the players context; later taps reuse it to
 * pause, resume or start over. The loaded audio is held twice: in state, which drives the
 * subscription and the drawing, and in a ref, which the tap handler and the unmount cleanup read
 * without waiting for a render. Status updates from the audio then feed the button icon and the
 * live progress.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AudioPlaybackStatus, LoadedAudio } from '@/core/platform/audio-player';
import { AppColors } from '@/core/theme/app-theme';

import { AudioPlayersContext } from './audio-players-context';

/** The box's tint: a trace of the brand green, readable on white and on mint bubbles alike. */
const boxTint = 'rgba(14, 124, 83, 0.07)';

/** Whole minutes, a colon and two-digit seconds, with no hour part: 0:07, 1:05, 75:00. */
export function voiceClock(seconds: number): string {
  // Fractions are dropped and negatives become zero, so 65.9 gives 65 and reads 1:05.
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function staticLabel(duration: number | null, failed: boolean): string {
  if (failed) return 'Cannot play';
  // A length of zero counts as unknown, so the row shows a name instead of 0:00.
  if (duration === null || duration === 0) return 'Voice note';
  return voiceClock(duration);
}

type VoiceNotePlayerProps = Readonly<{
  /** The audio file's address. */
  url: string;
  /** The length the service announced, in whole seconds. */
  duration: number | null;
}>;

/**
 * Plays one voice note inside its bubble. Nothing is loaded before the first tap on play; the player
 * goes with the view. A new address starts a new view, so a view never plays another note's audio.
 */
export function VoiceNotePlayer({ url, duration }: VoiceNotePlayerProps) {
  return <VoiceNote key={url} url={url} duration={duration} />;
}

function VoiceNote({ url, duration }: VoiceNotePlayerProps) {
  const players = useContext(AudioPlayersContext);
  const [audio, setAudio] = useState<LoadedAudio | null>(null);
  const [status, setStatus] = useState<AudioPlaybackStatus | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const audioRef = useRef<LoadedAudio | null>(null);
  // A ref rather than state, because a second tap can arrive before a render and must already see
  // it set.
  const isBusy = useRef(false);
  // Lets code that resumes after an await find out whether the view was unmounted meanwhile.
  const isShown = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does in development.
    isShown.current = true;
    return () => {
      isShown.current = false;
      audioRef.current?.release();
      audioRef.current = null;
    };
  }, []);

  useEffect(() => {
    if (audio === null) return undefined;
    // Reads the current status at once, so the live row need not wait for the first notification.
    setStatus(audio.status());
    return audio.subscribe(setStatus);
  }, [audio]);

  const toggle = useCallback(async () => {
    // A failed load is final for this view: nothing resets the flag, so only a fresh mount can try
    // again.
    if (failed || isBusy.current) return;
    isBusy.current = true;
    try {
      let current = audioRef.current;
      if (current === null) {
        setLoading(true);
        try {
          current = await players.load(url);
        } catch {
          if (isShown.current) {
            setLoading(false);
            setFailed(true);
          }
          return;
        }
        // The cleanup has already run and found no audio in the ref, so audio arriving this late
        // must be released here or nobody would do it.
        if (!isShown.current) {
          current.release();
          return;
        }
        audioRef.current = current;
        setAudio(current);
        setLoading(false);
      }
      const now = current.status();
      if (now.playing) {
        current.pause();
        return;
      }
      if (now.atEnd) {
        await current.seekToStart();
        // Unmounting during the seek releases the audio, so play must not be called on it
        // afterwards.
        if (!isShown.current) return;
      }
      current.play();
    } finally {
      // Runs on the early returns too; otherwise a pause would leave the button ignoring later
      // taps.
      isBusy.current = false;
    }
  }, [failed, players, url]);

  const isPlaying = status?.playing ?? false;
  return (
    <View style={styles.box}>
      <View style={styles.control}>
        {loading ? (
          <ActivityIndicator size={16} color={AppColors.brandGreen} accessibilityLabel="Loading voice note" />
        ) : (
          <Pressable
            onPress={() => void toggle()}
            disabled={failed}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={failed ? 'Cannot play' : isPlaying ? 'Pause voice note' : 'Play voice note'}
            accessibilityState={{ disabled: failed }}
          >
            <MaterialIcons
              name={failed ? 'error' : isPlaying ? 'pause-circle-filled' : 'play-circle-filled'}
              size={26}
              color={failed ? AppColors.alertRed : AppColors.brandGreen}
            />
          </Pressable>
        )}
      </View>
      <View style={styles.progress}>
        {audio === null || status === null ? (
          <View style={styles.staticRow}>
            <View style={[styles.track, styles.staticTrack]} />
            <Text style={styles.staticText}>{staticLabel(duration, failed)}</Text>
          </View>
        ) : (
          <LiveProgress status={status} announced={duration ?? 0} />
        )}
      </View>
    </View>
  );
}

function LiveProgress({ status, announced }: { status: AudioPlaybackStatus; announced: number }) {
  // The length reported by the player wins; the announced one fills in while the player reports
  // none.
  const total = status.duration > 0 ? status.duration : announced;
  // Held between 0 and 1, and 0 when no length is known, which avoids dividing by zero: position
  // 15 of 60 gives 0.25, a quarter of the track.
  const fraction = total > 0 ? Math.min(1, Math.max(0, status.position / total)) : 0;
  return (
    <>
      <View
        style={styles.track}
        accessible
        accessibilityLabel="Voice note progress"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.liveText}>
        {voiceClock(status.position)} / {voiceClock(total)}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: boxTint,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  control: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  progress: { width: 130, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: AppColors.hairline, overflow: 'hidden' },
  filled: { height: 4, borderRadius: 2, backgroundColor: AppColors.brandGreen },
  staticRow: { flexDirection: 'row', alignItems: 'center' },
  staticTrack: { flex: 1 },
  staticText: { fontSize: 10, color: AppColors.mutedText, marginLeft: 8 },
  liveText: { fontSize: 10, color: AppColors.mutedText, marginTop: 4 },
});
