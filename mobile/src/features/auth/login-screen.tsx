/*
 * Holds the sign-in form's text, its field messages and one shared error box, and passes the input
 * to two mutations. A submit first runs the local checks and starts the sign-in only when both
 * fields pass; a failure comes back through the mutation's error and is shown under the fields.
 * The reset request takes just the address, from the same e-mail field, and its success opens a
 * snackbar. Nothing here navigates after a successful sign-in, since the outcome of the attempt is
 * kept in the session state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { EmailField } from '@/components/email-field';
import { ErrorBox } from '@/components/error-box';
import { PasswordField } from '@/components/password-field';
import { SubmitButton } from '@/components/submit-button';
import { ApiException } from '@/core/api/api-exception';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { AppColors } from '@/core/theme/app-theme';
import { AuthFormPage } from './auth-form-page';
import { emailProblem, isClean, passwordProblem } from './form-rules';
import { useForgotPassword, useLogin } from './use-sign-in';
import { Wordmark } from './wordmark';

const resetLinkNotice = 'If that address has an account, a reset link is on its way.';
const resetNoticeMs = 4000;

type FieldProblems = { email: string | null; password: string | null };

const noProblems: FieldProblems = { email: null, password: null };

/**
 * An ApiException carries a message that is shown as it stands, while any other error gets the
 * fixed text. Null stands for no failure and keeps the error box out of the layout.
 */
function signInErrorText(error: unknown): string | null {
  if (error === null) return null;
  return error instanceof ApiException ? error.message : 'Could not sign in. Please try again.';
}

/** Sign-in with e-mail and password, a password-reset request and the way to sign-up. */
export function LoginScreen() {
  const signIn = useLogin();
  const resetLink = useForgotPassword();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const passwordInput = useRef<NativeTextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const [problems, setProblems] = useState<FieldProblems>(noProblems);
  const [isResetNoticeShown, setIsResetNoticeShown] = useState(false);
  // The notice is built when first shown, then kept so that it can slide away: a hidden one still
  // runs its hide animation when it is built, which the first screen should not wait for.
  const [hasResetNoticeOpened, setHasResetNoticeOpened] = useState(false);
  // Only a sign-in counts as busy; a reset request under way leaves the form usable.
  const isBusy = signIn.isPending;
  // A local notice wins over the failure of the last sign-in, so the two never share the box.
  // Submit has to clear the notice, or a new failure would stay hidden behind it.
  const errorText = notice ?? signInErrorText(signIn.error);

  const submit = () => {
    // The done key on the password field calls submit too, so a running sign-in is checked for
    // here and not just on the button.
    if (isBusy) return;
    const found = { email: emailProblem(email), password: passwordProblem(password) };
    // Stored even when both entries are null, so that messages from an earlier submit disappear.
    setProblems(found);
    if (!isClean(found)) return;
    setNotice(null);
    // The address goes out trimmed but the password exactly as typed, because spaces may belong to
    // a password.
    signIn.mutate({ email: email.trim(), password });
  };

  const askForResetLink = () => {
    const address = email.trim();
    if (address === '') {
      // Drops the failure of an earlier sign-in, which would otherwise stay in the mutation behind
      // the notice.
      signIn.reset();
      setNotice('Enter your email address first.');
      return;
    }
    // A failed request shows nothing: the notice must not tell whether the address has an account.
    resetLink.mutate(address, {
      onSuccess: () => {
        setHasResetNoticeOpened(true);
        setIsResetNoticeShown(true);
      },
    });
  };

  return (
    <View style={styles.screen}>
      <AuthFormPage verticalMargin={32} edges={['top', 'bottom', 'left', 'right']}>
        <Wordmark />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          Sign in
        </Text>
        <Text style={styles.subtitle}>Your team inbox for the WhatsApp Business Platform.</Text>
        <EmailField
          value={email}
          onChangeText={setEmail}
          errorText={problems.email}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <View style={styles.fieldGap} />
        <PasswordField
          ref={passwordInput}
          label="Password"
          value={password}
          onChangeText={setPassword}
          errorText={problems.password}
          isHidden={isPasswordHidden}
          onToggleHidden={() => setIsPasswordHidden((hidden) => !hidden)}
          isNewPassword={false}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        {errorText !== null ? (
          <View style={styles.errorGap}>
            <ErrorBox message={errorText} />
          </View>
        ) : null}
        <View style={styles.buttonGap} />
        <SubmitButton label="Sign in" isBusy={isBusy} onPress={submit} />
        <View style={styles.afterButton} />
        <Button mode="text" onPress={askForResetLink} disabled={isBusy}>
          Forgot password?
        </Button>
        <Button mode="text" onPress={() => navigation.navigate('Signup')} disabled={isBusy}>
          Create an account
        </Button>
      </AuthFormPage>
      {hasResetNoticeOpened ? (
        <Snackbar
          visible={isResetNoticeShown}
          onDismiss={() => setIsResetNoticeShown(false)}
          duration={resetNoticeMs}
        >
          {resetLinkNotice}
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { fontWeight: '700', marginTop: 32 },
  subtitle: { color: AppColors.mutedText, marginTop: 6, marginBottom: 24 },
  fieldGap: { height: 12 },
  errorGap: { marginTop: 14 },
  buttonGap: { height: 20 },
  afterButton: { height: 8 },
});
