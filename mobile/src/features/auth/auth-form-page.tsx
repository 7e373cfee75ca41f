import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '@/components/use-keyboard-height';

type AuthFormPageProps = {
  /** Margin above and below the form. */
  verticalMargin: number;
  /** The system bars to keep clear of (the sign-up page has a top bar above it). */
  edges: readonly Edge[];
  children: ReactNode;
};

/** A scrollable, centred form column at most 420 points wide, clear of the system bars. */
export function AuthFormPage({ verticalMargin, edges, children }: AuthFormPageProps) {
  // Room below the form for the keyboard, so that every field and button can be scrolled above it.
  const keyboardHeight = useKeyboardHeight();
  return (
    <SafeAreaView style={styles.page} edges={edges}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: verticalMargin, paddingBottom: verticalMargin + keyboardHeight }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 28 },
  column: { width: '100%', maxWidth: 420 },
});
