/*
 * Draws the Settings page as one scrolling list and opens the dialogs for signing out and deleting
 * the account. The user, the accounts and the unsent count come from hooks; choices go back
 * through `select`, `logout` and `deleteAccount`. The marked radio row follows the shared account
 * state, not a copy kept here. The page holds the flag for the delete dialog, while the sign-out
 * row holds its own. Nothing here navigates after a sign-out or a deletion.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Divider, List } from 'react-native-paper';

import { useApp } from '@/app/app-context';
import { AppDialog } from '@/components/app-dialog';
import { TextField } from '@/components/text-field';
import { ApiException } from '@/core/api/api-exception';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { formatPhoneNumber } from '@/core/util/phone-format';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { useAccounts } from '@/features/accounts';
import { useAuthActions, useSignedInUser } from '@/features/auth';
import { useUnsentMessageCount } from '@/features/inbox';
import { accountLabel, allNumbersLabel, type AccountState } from '@/models/account';
import { can, Permission } from '@/models/auth-user';
import { ProfileRow } from './profile-row';
import { serviceWebHost } from './service-web-host';
import { settingsInset } from './settings-inset';
import { SignOutDialog } from './sign-out-dialog';

/**
 * Read once when the module loads; both the header's props and the styles at the end use it.
 */
const topBar = AppTheme.components.topBar;
/**
 * Colours the icons and the busy spinner; words in red use `dangerText` instead.
 */
const dangerColor = AppColors.alertRed;
const dangerText = AppColors.alertRedText;
/**
 * Shared by the badge's label for assistive technology and its visible words, so the two cannot
 * drift apart.
 */
const notConnectedText = 'Not connected';

/**
 * The Settings tab: who is signed in, which number the inbox works on, the notification
 * preferences, signing out, deleting the account, and the app's version.
 */
export function SettingsScreen() {
  const user = useSignedInUser();
  // `accounts` can be null, and the numbers section is left out then as well as for an empty list,
  // so no heading appears without numbers under it.
  const { state: accounts, select } = useAccounts();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The delete dialog is mounted only while this is true. Each opening therefore starts with an
  // empty password and no old error.
  const [isDeleting, setIsDeleting] = useState(false);
  // A missing user and a missing organization name both become "", so one comparison below decides
  // whether the Workspace row is shown.
  const organizationName = user?.organizationName ?? '';

  return (
    <View style={styles.page}>
      <Appbar.Header mode={topBar.mode} elevated={false} style={styles.topBar}>
        <Appbar.Content title="Settings" color={topBar.foregroundColor} />
      </Appbar.Header>
      <ScrollView>
        <ProfileRow user={user} />
        {organizationName !== '' ? (
          <List.Item
            style={styles.row}
            title="Workspace"
            description={organizationName}
            left={() => <RowIcon name="office-building-outline" />}
          />
        ) : null}
        <Divider />
        {accounts !== null && accounts.accounts.length > 0 ? <NumbersSection accounts={accounts} onSelect={select} /> : null}
        <List.Item
          style={styles.row}
          title="Notifications"
          left={() => <RowIcon name="bell-outline" />}
          right={() => <RowIcon name="chevron-right" isAtEnd />}
          onPress={() => navigation.navigate('Preferences')}
          accessibilityRole="button"
        />
        {can(user, Permission.manageSavedReplies) ? (
          <List.Item
            style={styles.row}
            title="Saved replies"
            description="Answers the team types with “/”"
            left={() => <RowIcon name="message-text-outline" />}
            right={() => <RowIcon name="chevron-right" isAtEnd />}
            onPress={() => navigation.navigate('SavedReplies')}
            accessibilityRole="button"
          />
        ) : null}
        <Divider />
        <SignOutRow />
        <List.Item
          style={styles.row}
          title="Delete account"
          titleStyle={styles.danger}
          description="Permanently removes your account"
          left={() => <RowIcon name="delete-forever" color={dangerColor} />}
          onPress={() => setIsDeleting(true)}
          accessibilityRole="button"
        />
        <VersionFooter />
      </ScrollView>
      {isDeleting ? <DeleteAccountDialog onClose={() => setIsDeleting(false)} /> : null}
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A row's decorative icon; the row's text names it. At the row's end it keeps a gap to the text. */
function RowIcon({ name, color = AppColors.mutedText, isAtEnd = false }: { name: IconName; color?: string | undefined; isAtEnd?: boolean }) {
  // When `isAtEnd` is false the array holds `false`, which React Native ignores as a style. An
  // undefined `color` falls back to the muted default, which the unselected radio rows rely on.
  return <MaterialCommunityIcons name={name} size={24} color={color} style={[styles.rowIcon, isAtEnd && styles.endIcon]} />;
}

/** A section label: the title in upper case, small, bold and spaced out. */
function Header({ title }: { title: string }) {
  // The text is upper-cased here and not by the style, so tests and screen readers get "WHATSAPP
  // NUMBERS".
  return (
    <Text style={styles.header} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

type NumbersSectionProps = { accounts: AccountState; onSelect: (id: number | null) => void };

/** "All numbers" and one radio row per number; a number that is not connected carries a warning triangle. */
function NumbersSection({ accounts, onSelect }: NumbersSectionProps) {
  // A `selectedId` of null stands for "All numbers", and pressing that row passes null back. The
  // status is compared exactly, so "pending", a missing value or "CONNECTED" shows the warning.
  return (
    <>
      <Header title="WhatsApp numbers" />
      <View accessibilityRole="radiogroup">
        <RadioRow
          title={allNumbersLabel}
          subtitle="One combined inbox"
          isSelected={accounts.selectedId === null}
          onPress={() => onSelect(null)}
        />
        {accounts.accounts.map((account) => (
          <RadioRow
            key={account.id}
            title={accountLabel(account)}
            subtitle={formatPhoneNumber(account.phoneNumber)}
            isSelected={accounts.selectedId === account.id}
            onPress={() => onSelect(account.id)}
            hasWarning={account.status !== 'connected'}
          />
        ))}
      </View>
      <Divider />
    </>
  );
}

type RadioRowProps = {
  title: string;
  subtitle: string;
  isSelected: boolean;
  onPress: () => void;
  /**
   * Optional because the "All numbers" row has no connection status of its own.
   */
  hasWarning?: boolean;
};

function RadioRow({ title, subtitle, isSelected, onPress, hasWarning = false }: RadioRowProps) {
  // The checked state is given both as `accessibilityState` and as `aria-checked`, and the icon
  // repeats it for the eye. All three come from `isSelected`, so they change together.
  return (
    <List.Item
      style={styles.row}
      title={title}
      description={subtitle}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      left={() => (
        <RowIcon name={isSelected ? 'radiobox-marked' : 'radiobox-blank'} color={isSelected ? AppColors.brandGreen : undefined} />
      )}
      right={() =>
        hasWarning ? (
          // One badge for assistive technology, its words also on screen beside the triangle.
          <View style={styles.warning} accessibilityRole="image" accessibilityLabel={notConnectedText}>
            <MaterialCommunityIcons name="alert" size={18} color={AppColors.warningAmber} />
            <Text style={styles.warningText}>{notConnectedText}</Text>
          </View>
        ) : null
      }
    />
  );
}

/** "Sign out" in red; signs out only once the confirmation closes with yes. */
function SignOutRow() {
  const { logout } = useAuthActions();
  const [isAsking, setIsAsking] = useState(false);
  // Read in the row and handed to the dialog, so that the confirmation can say how many waiting
  // messages a sign-out would delete.
  const unsentCount = useUnsentMessageCount();

  const close = async (isConfirmed: boolean) => {
    // The dialog is closed before the sign-out starts, whatever the answer was, so it does not
    // stay open while `logout` runs.
    setIsAsking(false);
    if (isConfirmed) await logout();
  };

  // This dialog stays mounted and is shown through `isVisible`, unlike the delete dialog, which is
  // mounted on demand.
  return (
    <>
      <List.Item
        style={styles.row}
        title="Sign out"
        titleStyle={styles.danger}
        left={() => <RowIcon name="logout" color={dangerColor} />}
        onPress={() => setIsAsking(true)}
        accessibilityRole="button"
      />
      <SignOutDialog isVisible={isAsking} unsentCount={unsentCount} onClose={(isConfirmed) => void close(isConfirmed)} />
    </>
  );
}

/** What a refused deletion shows: the service's message, or a plain sentence for anything else. */
function deletionErrorText(error: Error): string {
  // A wrong password arrives as an ApiException, so the user reads the service's own words. The
  // text of any other error is not shown.
  return error instanceof ApiException ? error.message : 'Could not delete your account. Please try again.';
}

/**
 * Asks for the password before deleting the account. Closing it while the deletion runs lets the
 * deletion finish; a refusal then has nobody to be shown to.
 */
function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const { deleteAccount } = useAuthActions();
  const [password, setPassword] = useState('');
  // The password is passed as the mutation's variable exactly as typed, without trimming, since
  // spaces can be part of it.
  const deletion = useMutation({ mutationFn: (typed: string) => deleteAccount(typed) });
  // Disables the field and both buttons, which keeps a second press from sending a second
  // deletion. The dialog's own dismissal stays possible.
  const isBusy = deletion.isPending;
  // Starting a new attempt resets the mutation's error, so the old refusal disappears while the
  // retry runs.
  const error = deletion.error === null ? null : deletionErrorText(deletion.error);

  // `onClose` is given to `mutate` and not to `useMutation`, because TanStack Query skips
  // callbacks given to `mutate` once the component is gone; a dialog dismissed earlier is not
  // closed again. The Delete button has a fixed label because its text gives way to a spinner
  // while busy.
  return (
    <AppDialog title="Delete account?" visible onDismiss={onClose}>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          This permanently deletes your account and cannot be undone. Enter your password to confirm.
        </Text>
        <View style={styles.gap16} />
        <TextField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          disabled={isBusy}
        />
        {error !== null ? <Text style={styles.deleteError}>{error}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={isBusy}>
          Cancel
        </Button>
        <Button
          onPress={() => deletion.mutate(password, { onSuccess: onClose })}
          disabled={isBusy}
          textColor={dangerText}
          accessibilityLabel="Delete"
        >
          {isBusy ? <ActivityIndicator size={16} color={dangerColor} /> : 'Delete'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** "Quorvel 1.4.0 (27)" once the installed version is known, and the service's web host. */
function VersionFooter() {
  const { platform } = useApp();
  // Null covers both "not known yet" and "could not be read"; the footer shows the bare name for
  // either.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after unmounting or after a change of `platform` is dropped.
    let isShown = true;
    // Both values are needed for "1.4.0 (27)", so a failure of either one leaves the version out
    // as a whole.
    void Promise.all([platform.packageInfo.versionName(), platform.packageInfo.buildNumber()])
      .then(([name, build]) => {
        if (isShown) setVersion(`${name} (${build})`);
      })
      // Without package information the footer names the app alone.
      .catch(() => undefined);
    return () => {
      isShown = false;
    };
  }, [platform]);

  // The web host does not depend on the package information, so its line is there from the first
  // render.
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{version === null ? 'Quorvel' : `Quorvel ${version}`}</Text>
      <Text style={styles.footerText}>{serviceWebHost()}</Text>
    </View>
  );
}

/**
 * `row` and `header` share `settingsInset`, which keeps the icons, section labels and row ends in
 * line with the profile row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  topBar: { backgroundColor: topBar.backgroundColor, elevation: topBar.elevation },
  danger: { color: dangerText },
  row: { paddingLeft: settingsInset, paddingRight: settingsInset },
  rowIcon: { alignSelf: 'center' },
  endIcon: { marginLeft: 8 },
  header: {
    marginHorizontal: settingsInset,
    marginTop: 16,
    marginBottom: 4,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: AppColors.mutedText,
  },
  warning: { alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
  warningText: { fontSize: 12, color: AppColors.mutedText },
  dialogText: { fontSize: 14, color: AppColors.ink },
  gap16: { height: 16 },
  deleteError: { marginTop: 12, fontSize: 14, color: dangerText },
  footer: { marginVertical: 24, alignItems: 'center', gap: 2 },
  footerText: { fontSize: 11, color: AppColors.mutedText, textAlign: 'center' },
});
