/*
 * Lays out a full-page notice: icon, title and text stacked in the centre, with an optional action
 * beneath them. It holds no state and starts nothing by itself, so whatever the action does
 * belongs to the caller that passes it in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app-theme';

type NoticePageProps = {
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  text: string;
  /** Shown 24 points below the text. */
  action?: ReactNode;
};

/** A whole page with one centred notice: a large grey icon, a title and an explanation. */
export function NoticePage({ icon, title, text, action }: NoticePageProps) {
  // Only an undefined `action` drops its wrapper; null would still add the 24-point margin and
  // shift the centred content.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <MaterialIcons name={icon} size={56} color={AppColors.faintText} />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        {action === undefined ? null : <View style={styles.action}>{action}</View>}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  title: { marginTop: 16, textAlign: 'center' },
  text: { marginTop: 8, color: AppColors.mutedText, textAlign: 'center' },
  action: { marginTop: 24 },
});
