/*
 * Draws the top row of the Settings page from the signed-in user. A missing user gives empty texts
 * and the "?" avatar, so the row keeps its place instead of disappearing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar, List } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { AuthUser } from '@/models/auth-user';
import { settingsInset } from './settings-inset';

/** The first character of the name in upper case; "?" without a name. */
export function avatarLetter(name: string | undefined): string {
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane
  // keeps it whole where name[0] would cut it in half. An empty name gives an empty array and so
  // undefined: "émile" gives "É", "" gives "?".
  const first = name === undefined ? undefined : Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Who is signed in: an avatar with the name's first letter, name, e-mail address and role. */
export function ProfileRow({ user }: { user: AuthUser | null }) {
  return (
    <List.Item
      title={user?.name ?? ''}
      description={user?.email ?? ''}
      left={() => (
        <Avatar.Text
          size={40}
          label={avatarLetter(user?.name)}
          style={styles.avatar}
          color={AppColors.darkGreen}
        />
      )}
      right={() => (
        <View style={styles.chip}>
          <Text style={styles.role}>{user?.role ?? ''}</Text>
        </View>
      )}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingLeft: settingsInset, paddingRight: settingsInset },
  avatar: { backgroundColor: AppColors.mint },
  chip: {
    alignSelf: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.white,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  role: { fontSize: 11, color: AppColors.ink },
});
