import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { InboxIconButton } from '../inbox-icon-button';
import type { ChatSearch } from './use-chat-search';

export const chatSearchHint = 'Search in chat';

type ChatSearchBarProps = Readonly<{
  search: ChatSearch;
  onClose: () => void;
  /** Each new value puts the focus in the field again: the menu that opened the bar gives it back to its button as it goes. */
  focusRequest?: number;
}>;

/** The bar under the thread's title while the chat is searched: the field, where the match shown is, up and down, close. */
export function ChatSearchBar({ search, onClose, focusRequest = 0 }: ChatSearchBarProps) {
  const field = useRef<TextInput>(null);
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);
  return (
    <View style={styles.bar}>
      <TextInput
        ref={field}
        value={search.text}
        onChangeText={search.change}
        placeholder={chatSearchHint}
        placeholderTextColor={AppColors.faintText}
        accessibilityLabel={chatSearchHint}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onSubmitEditing={search.canGoOlder ? search.older : undefined}
        numberOfLines={1}
        style={styles.field}
      />
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.position}>
        {search.position}
      </Text>
      <InboxIconButton icon="keyboard-arrow-up" label="Older match" onPress={search.older} isDisabled={!search.canGoOlder} />
      <InboxIconButton icon="keyboard-arrow-down" label="Newer match" onPress={search.newer} isDisabled={!search.canGoNewer} />
      <InboxIconButton icon="close" label="Close search in chat" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 12,
    paddingRight: 4,
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  // A borderless single line: no outline, no underline, also on the web's focus ring.
  field: { flex: 1, minWidth: 0, fontSize: 16, color: AppColors.ink, paddingVertical: 8, paddingHorizontal: 4, borderWidth: 0, outlineWidth: 0 },
  position: { marginHorizontal: 4, fontSize: 13, color: AppColors.mutedText },
});
