import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import type { Conversation, MessageWindow } from '@/models/conversation';
import { windowBarRow } from './window-bar-row';

type WindowBarProps = {
  conversation: Conversation;
  window: MessageWindow;
  isOffline: boolean;
  /** The screen's clock (`useClock`): a new value redraws the countdown. */
  now: Date;
  /** Who has taken the chat over, when known. */
  takenOverBy?: string | null;
};

function WindowBarView(props: WindowBarProps) {
  const row = windowBarRow(props);
  if (row === null) return null;
  return (
    <View style={styles.strip}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { color: row.color }]}>
        {row.text}
      </Text>
    </View>
  );
}

/** The full-width strip under the thread's top bar that states the reply window; absent when nothing needs saying. */
export const WindowBar = memo(WindowBarView);

const styles = StyleSheet.create({
  strip: {
    height: 28,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: AppColors.sand,
  },
  text: { fontSize: 11, textAlign: 'center' },
});
