/*
 * Draws the bar, percentage and cancel button for one file being sent, fed by the uploads store
 * taken from the app context. The component looks up the transfer filed under its localId, turns
 * the byte counts into a percentage and draws nothing when there is no entry. Cancelling calls
 * back into the same store with the same id, so the view keeps no upload state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import { AppColors } from '@/core/theme/app-theme';

/** The share of the file sent so far, 0 to 100. */
function percentSent(sentBytes: number, totalBytes: number): number {
  if (totalBytes <= 0) return 0;
  // Capped so the bar cannot outgrow its track: 1,500 of 4,000 bytes is 37.5 and shows as 38,
  // while 4,100 of 4,000 stays at 100.
  return Math.min(100, Math.round((sentBytes * 100) / totalBytes));
}

/** The upload of a send's file while it goes: how far it got, and a button that stops it. Nothing once it is over. */
export function UploadProgress({ localId }: Readonly<{ localId: string }>) {
  const { uploads } = useApp();
  // Selecting a single entry keeps this row from redrawing when only other transfers move.
  const transfer = useStore(uploads, (state) => state.transfers[localId]);
  if (transfer === undefined) return null;
  const percent = percentSent(transfer.sentBytes, transfer.totalBytes);
  return (
    <View style={styles.row}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Upload"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`${percent}%`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel upload"
        onPress={() => uploads.getState().cancel(localId)}
        style={styles.cancel}
      >
        <MaterialIcons name="close" size={20} color={AppColors.mutedText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 4 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: AppColors.hairline, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: AppColors.brandGreen },
  percent: { fontSize: 11, color: AppColors.mutedText, marginLeft: 8, minWidth: 32, textAlign: 'right' },
  cancel: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
