import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { ApiException } from '../../core/api/api-exception';
import type { RootStackParamList } from '../../core/navigation/root-stack-params';
import { useController } from '../../core/state';
import { authControllerProvider } from './auth-controller';
import { AppColors } from '../../core/theme/app-theme';
import { _AuthFormPage } from './auth-form-page';
import { _EmailField } from './email-field';
import { _ErrorBox } from './error-box';
import { emailProblem, isClean, passwordProblem } from './form-rules';
import { _PasswordField } from './password-field';
import { _SubmitButton } from './submit-button';
import { useIsMounted } from './use-is-mounted';
import { _Wordmark } from './wordmark';

const resetLinkNotice = 'If that address has an account, a reset link is on its way.';
const resetNoticeMs = 4000;

type FieldProblems = { email: string | null; password: string | null };

const noProblems: FieldProblems = { email: null, password: null };

/** Sign-in with e-mail and password, a password-reset request and the way to sign-up. */
export function LoginScreen() {
  const auth = useController(authControllerProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const passwordInput = useRef<NativeTextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [problems, setProblems] = useState<FieldProblems>(noProblems);
  const [isResetNoticeShown, setIsResetNoticeShown] = useState(false);

  const _submit = async () => {
    if (isBusy) return;
    const found = { email: emailProblem(email), password: passwordProblem(password) };
    setProblems(found);
    if (!isClean(found)) return;
    setIsBusy(true);
    setErrorText(null);
    try {
      await auth.login(email.trim(), password);
      if (!isMounted()) return;
      const outcome = auth.state;
      if (outcome.status === 'error') {
        setErrorText(
          outcome.error instanceof ApiException ? outcome.error.message : 'Could not sign in. Please try again.',
        );
      }
    } finally {
      if (isMounted()) setIsBusy(false);
    }
  };

  const _forgotPassword = async () => {
    const address = email.trim();
    if (address === '') {
      setErrorText('Enter your email address first.');
      return;
    }
    try {
      await auth.forgotPassword(address);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (isMounted()) setIsResetNoticeShown(true);
  };

  return (
    <View style={styles.screen}>
      <_AuthFormPage verticalMargin={32} edges={['top', 'bottom', 'left', 'right']}>
        <_Wordmark />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          Sign in
        </Text>
        <Text style={styles.subtitle}>Your team inbox for the WhatsApp Business Platform.</Text>
        <_EmailField
          value={email}
          onChangeText={setEmail}
          errorText={problems.email}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <View style={styles.fieldGap} />
        <_PasswordField
          ref={passwordInput}
          label="Password"
          value={password}
          onChangeText={setPassword}
          errorText={problems.password}
          isHidden={isPasswordHidden}
          onToggleHidden={() => setIsPasswordHidden((hidden) => !hidden)}
          isNewPassword={false}
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
        />
        {errorText !== null ? (
          <View style={styles.errorGap}>
            <_ErrorBox message={errorText} />
          </View>
        ) : null}
        <View style={styles.buttonGap} />
        <_SubmitButton label="Sign in" isBusy={isBusy} onPress={() => void _submit()} />
        <View style={styles.afterButton} />
        <Button mode="text" onPress={() => void _forgotPassword()} disabled={isBusy}>
          Forgot password?
        </Button>
        <Button mode="text" onPress={() => navigation.navigate('Signup')} disabled={isBusy}>
          Create an account
        </Button>
      </_AuthFormPage>
      <Snackbar
        visible={isResetNoticeShown}
        onDismiss={() => setIsResetNoticeShown(false)}
        duration={resetNoticeMs}
      >
        {resetLinkNotice}
      </Snackbar>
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
