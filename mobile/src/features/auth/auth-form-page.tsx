import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

type AuthFormPageProps = {
  /** Margin above and below the form. */
  verticalMargin: number;
  /** The system bars to keep clear of (the sign-up page has a top bar above it). */
  edges: readonly Edge[];
  children: ReactNode;
};

/** A scrollable, centred form column at most 420 points wide, clear of the system bars. */
export function AuthFormPage({ verticalMargin, edges, children }: AuthFormPageProps) {
  return (
    <SafeAreaView style={styles.page} edges={edges}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingVertical: verticalMargin }]}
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
