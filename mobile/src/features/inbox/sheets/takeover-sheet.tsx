import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { SheetFrame } from '@/components/sheet-frame';
import { SheetRow, type CommunityIconName } from '@/components/sheet-row';

const choices: readonly { label: string; icon: CommunityIconName; minutes: number | null }[] = [
  { label: 'For 30 minutes', icon: 'clock-outline', minutes: 30 },
  { label: 'For 2 hours', icon: 'clock-outline', minutes: 120 },
  // A fixed span, not the time left until midnight.
  { label: 'For the rest of the day', icon: 'clock-outline', minutes: 480 },
  { label: 'Until I hand it back', icon: 'infinity', minutes: null },
];

type TakeoverSheetProps = {
  isVisible: boolean;
  /** The chosen length in minutes, or null for "until I hand it back". */
  onChoose: (minutes: number | null) => void;
  onDismiss: () => void;
};

/** Asks how long a person takes the chat over from the AI agent. */
export function TakeoverSheet({ isVisible, onChoose, onDismiss }: TakeoverSheetProps) {
  return (
    <SheetFrame visible={isVisible} onDismiss={onDismiss} label="Take over from the AI">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.heading}>
          Take over from the AI
        </Text>
        <Text style={styles.text}>The agent stops replying to this chat. Everything else it handles carries on as normal.</Text>
      </View>
      {choices.map((choice) => (
        <SheetRow key={choice.label} icon={choice.icon} title={choice.label} onPress={() => onChoose(choice.minutes)} />
      ))}
      <View style={styles.end} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.ink },
  text: { marginTop: 4, fontSize: 12, color: AppColors.mutedText },
  end: { height: 8 },
});
