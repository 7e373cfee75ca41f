import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import { accountLabel, accountStateLabel, allNumbersLabel, type Account } from '@/models/account';
import { useAccounts } from './use-accounts';

const inboxTitle = 'Inbox';

function Title({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

function EntryTitle({ name, phoneNumber }: { name: string; phoneNumber: string | null }) {
  return (
    <View>
      <Text variant="bodyLarge" numberOfLines={1}>
        {name}
      </Text>
      {phoneNumber === null ? null : (
        <Text numberOfLines={1} style={styles.phoneNumber}>
          {phoneNumber}
        </Text>
      )}
    </View>
  );
}

/**
 * The inbox title: the selected number, with a menu to choose another when the organization has
 * more than one; "Inbox" while the numbers load, when they fail or when there are none.
 */
export function AccountSwitcher() {
  const { state, select } = useAccounts();
  const [isOpen, setIsOpen] = useState(false);
  // Each opening gets a fresh menu. The menu's closing fade (also run once when it first mounts)
  // ends by removing its pop-up even when it was opened again meanwhile, which left it open but
  // invisible, with the title no longer answering taps.
  const [openings, setOpenings] = useState(0);

  if (state === null || state.accounts.length === 0) return <Title text={inboxTitle} />;
  const { accounts } = state;
  const label = accountStateLabel(state);
  const [only] = accounts;
  if (accounts.length === 1 && only !== undefined) return <Title text={accountLabel(only)} />;

  const choose = (id: number | null) => {
    setIsOpen(false);
    void select(id);
  };
  const entry = (key: string, name: string, phoneNumber: string | null, id: number | null) => (
    <Menu.Item
      key={key}
      title={<EntryTitle name={name} phoneNumber={phoneNumber} />}
      // The number the inbox shows now carries a check.
      trailingIcon={id === state.selectedId ? 'check' : undefined}
      accessibilityState={{ checked: id === state.selectedId }}
      // Named by everything it shows, so that what a voice user reads out is its name.
      accessibilityLabel={phoneNumber === null ? name : `${name}, ${phoneNumber}`}
      style={styles.entry}
      onPress={() => choose(id)}
    />
  );

  return (
    <Menu
      key={openings}
      visible={isOpen}
      onDismiss={() => setIsOpen(false)}
      anchor={
        <Pressable
          onPress={() => {
            setOpenings((count) => count + 1);
            setIsOpen(true);
          }}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Choose which number the inbox shows"
          style={styles.anchor}
        >
          <View style={styles.anchorText}>
            <Title text={label} />
          </View>
          <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.ink} />
        </Pressable>
      }
    >
      <View accessibilityRole="menu">
        {entry('all', allNumbersLabel, null, null)}
        {accounts.map((account: Account) => entry(String(account.id), accountLabel(account), account.phoneNumber === '' ? null : account.phoneNumber, account.id))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.ink },
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: 48, maxWidth: '100%' },
  anchorText: { flexShrink: 1 },
  entry: { height: 48 },
  // The faint grey is too pale for small print on the menu's tint.
  phoneNumber: { fontSize: 11, color: AppColors.mutedText },
});
