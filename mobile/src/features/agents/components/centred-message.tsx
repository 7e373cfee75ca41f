import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

type CentredMessageProps = {
  text: string;
  /** The space around the text. */
  margin: number;
  /** A failure is written in the text colour and announced; an explanation in the secondary colour. */
  isFailure: boolean;
};

/** One sentence in the middle of the page: why a list is empty, or why it could not be loaded. */
export function CentredMessage({ text, margin, isFailure }: CentredMessageProps) {
  return (
    <View style={[styles.centre, { padding: margin }]}>
      <Text
        style={[styles.text, isFailure ? styles.failure : styles.explanation]}
        {...(isFailure ? { role: 'alert' as const } : {})}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, textAlign: 'center' },
  failure: { color: AppColors.ink },
  explanation: { color: AppColors.mutedText },
});
