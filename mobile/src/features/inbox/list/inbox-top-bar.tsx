import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { RefreshAction } from '@/components/refresh-action';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { InboxIconButton } from '../inbox-icon-button';

export const searchHint = 'Search name or number';

type InboxTopBarProps = {
  /** Shown while not searching: the account switcher. */
  title: ReactNode;
  isSearching: boolean;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onOpenSearch: () => void;
  onCloseSearch: () => void;
  /** A filter or a search is on: the filter icon carries a dot. */
  isFiltered: boolean;
  onOpenFilter: () => void;
  /** Reloads the list, from a button where the list cannot be pulled down. */
  onRefresh?: () => Promise<void>;
};

/** The inbox's top bar: the title or the search field, then search (or close) and filter. */
export function InboxTopBar(props: InboxTopBarProps) {
  const { title, isSearching, searchText, onSearchTextChange, onOpenSearch, onCloseSearch, isFiltered, onOpenFilter, onRefresh } = props;
  return (
    <Appbar.Header mode={topBar.mode} elevated={false} style={styles.bar}>
      <View style={styles.title}>
        {isSearching ? (
          <TextInput
            value={searchText}
            onChangeText={onSearchTextChange}
            placeholder={searchHint}
            placeholderTextColor={AppColors.faintText}
            accessibilityLabel={searchHint}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            numberOfLines={1}
            style={styles.field}
          />
        ) : (
          title
        )}
      </View>
      {onRefresh === undefined ? null : <RefreshAction onRefresh={onRefresh} />}
      {isSearching ? (
        <InboxIconButton icon="close" label="Close search" onPress={onCloseSearch} />
      ) : (
        <InboxIconButton icon="search" label="Search" onPress={onOpenSearch} />
      )}
      <InboxIconButton icon="filter-list" label="Filter" onPress={onOpenFilter} hasDot={isFiltered} dotTestID="filter-dot" />
    </Appbar.Header>
  );
}

const topBar = AppTheme.components.topBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation, paddingRight: 4 },
  title: { flex: 1, minWidth: 0, paddingLeft: 12, justifyContent: 'center' },
  // A borderless single line: no outline, no underline, also on the web's focus ring.
  field: { fontSize: 16, color: AppColors.ink, paddingVertical: 8, borderWidth: 0, outlineWidth: 0 },
});
