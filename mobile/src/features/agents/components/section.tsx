import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

/** The label over a group of the agent's settings, in small upper-case letters. */
export function Section({ title }: { title: string }) {
  return (
    <Text style={styles.title} role="heading">
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, color: AppColors.mutedText, marginBottom: 8 },
});
