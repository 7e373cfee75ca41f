/*
 * Shows the saved replies from the query cache and opens the dialog over them, for a new reply or
 * for the row that was pressed. The dialog's mutations write the service's answer into the same
 * cached list, so the rows follow a save or a delete without the screen passing anything on. The
 * screen's own state is just which dialog is open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List } from 'react-native-paper';

import { useApp } from '@/app/app-context';
import { ErrorBox } from '@/components/error-box';
import { errorText } from '@/components/error-text';
import { AppColors } from '@/core/theme/app-theme';
import type { SavedReply } from '@/models/saved-reply';
import { SavedReplyDialog } from './saved-reply-dialog';
import { savedRepliesQuery } from './saved-reply-queries';

/** The dialog on screen: none, a new reply, or the reply being changed. */
type Editing = Readonly<{ reply: SavedReply | null }> | null;

/**
 * The shortcut is stored without its "/", which is added here for display: "hours" reads "/hours".
 * A long text is cut after two lines.
 */
function SavedReplyRow({ reply, onPress }: Readonly<{ reply: SavedReply; onPress: () => void }>) {
  return (
    <List.Item
      title={`/${reply.shortcut}`}
      description={reply.text}
      descriptionNumberOfLines={2}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      titleStyle={styles.shortcut}
    />
  );
}

/**
 * The organization's saved replies, for the members who manage them: each one opens to be changed
 * or deleted, and "Add saved reply" writes a new one.
 */
export function SavedRepliesScreen() {
  const replies = useQuery(savedRepliesQuery(useApp()));
  // The reply sits inside an object because null already means "no dialog": `{ reply: null }`
  // opens an empty one for a new reply.
  const [editing, setEditing] = useState<Editing>(null);

  // The data is checked before the error, so a list that was loaded once stays on screen when a
  // later reload fails; the error box and the spinner are for the time before any data. Closing
  // sets `editing` to null and unmounts the dialog, so the next one starts with fresh fields and
  // no old error.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialCommunityIcons name="plus" size={size} color={color} />}
          onPress={() => setEditing({ reply: null })}
          style={styles.add}
          contentStyle={styles.addContent}
        >
          Add saved reply
        </Button>
        {replies.data === undefined ? (
          replies.isError ? (
            <View style={styles.notice}>
              <ErrorBox message={errorText(replies.error)} />
              <Button onPress={() => void replies.refetch()}>Try again</Button>
            </View>
          ) : (
            <ActivityIndicator style={styles.notice} accessibilityLabel="Loading saved replies" />
          )
        ) : replies.data.length === 0 ? (
          <Text style={styles.empty}>No saved replies yet. Add the answers your team gives most often.</Text>
        ) : (
          replies.data.map((reply) => (
            <View key={reply.id}>
              <SavedReplyRow reply={reply} onPress={() => setEditing({ reply })} />
              <Divider />
            </View>
          ))
        )}
      </ScrollView>
      {editing === null ? null : <SavedReplyDialog reply={editing.reply} onClose={() => setEditing(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { paddingVertical: 8 },
  add: { marginHorizontal: 16, marginVertical: 8 },
  addContent: { minHeight: 48 },
  notice: { margin: 24, gap: 8 },
  empty: { margin: 24, fontSize: 14, color: AppColors.mutedText, textAlign: 'center' },
  row: { paddingHorizontal: 8 },
  shortcut: { fontWeight: '600', color: AppColors.ink },
});
