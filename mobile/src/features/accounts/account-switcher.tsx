import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useController, useProvider } from '../../core/state';
import { AppColors } from '../../core/theme/app-theme';
import { allNumbersLabel, type Account } from '../../models/account';
import { accountControllerProvider } from './account-controller';

const inboxTitle = 'Inbox';

function _Title({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

function _EntryTitle({ name, phoneNumber }: { name: string; phoneNumber: string | null }) {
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
function AccountSwitcher() {
  const state = useProvider(accountControllerProvider);
  const controller = useController(accountControllerProvider);
  const [isOpen, setIsOpen] = useState(false);

  if (state.status !== 'data' || state.value.accounts.length === 0) return <_Title text={inboxTitle} />;
  const { accounts, label } = state.value;
  const [only] = accounts;
  if (accounts.length === 1 && only !== undefined) return <_Title text={only.label} />;

  const choose = (id: number | null) => {
    setIsOpen(false);
    void controller.select(id);
  };
  const entry = (key: string, name: string, phoneNumber: string | null, id: number | null) => (
    <Menu.Item
      key={key}
      title={<_EntryTitle name={name} phoneNumber={phoneNumber} />}
      accessibilityLabel={name}
      style={styles.entry}
      onPress={() => choose(id)}
    />
  );

  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setIsOpen(false)}
      anchor={
        <Pressable
          onPress={() => setIsOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Choose which number the inbox shows"
          style={styles.anchor}
        >
          <View style={styles.anchorText}>
            <_Title text={label} />
          </View>
          <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.ink} />
        </Pressable>
      }
    >
      {entry('all', allNumbersLabel, null, null)}
      {accounts.map((account: Account) => entry(String(account.id), account.label, account.phoneNumber, account.id))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.ink },
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: 48, maxWidth: '100%' },
  anchorText: { flexShrink: 1 },
  entry: { height: 48 },
  phoneNumber: { fontSize: 11, color: AppColors.faintText },
});

export { AccountSwitcher as _AccountSwitcher };
