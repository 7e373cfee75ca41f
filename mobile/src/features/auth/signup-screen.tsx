import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '../../core/api/api-exception';
import { useController } from '../../core/state';
import { authControllerProvider } from './auth-controller';
import { AppColors } from '../../core/theme/app-theme';
import { _AuthFormPage } from './auth-form-page';
import { _EmailField } from './email-field';
import { _ErrorBox } from './error-box';
import { confirmationProblem, emailProblem, isClean, nameProblem, newPasswordProblem } from './form-rules';
import { _PasswordField } from './password-field';
import { _SubmitButton } from './submit-button';
import { _TextField } from './text-field';
import { useIsMounted } from './use-is-mounted';

type FieldProblems = {
  name: string | null;
  email: string | null;
  password: string | null;
  confirmation: string | null;
};

const noProblems: FieldProblems = { name: null, email: null, password: null, confirmation: null };

/**
 * Creates an account and with it a new workspace owned by the user. It stays open after success:
 * the signed-in view is already at the root beneath it, one step back.
 */
export function SignupScreen() {
  const auth = useController(authControllerProvider);
  const isMounted = useIsMounted();
  const emailInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  const confirmationInput = useRef<NativeTextInput>(null);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [problems, setProblems] = useState<FieldProblems>(noProblems);

  const _submit = async () => {
    if (isBusy) return;
    const found = {
      name: nameProblem(name),
      email: emailProblem(email),
      password: newPasswordProblem(password),
      confirmation: confirmationProblem(password, confirmation),
    };
    setProblems(found);
    if (!isClean(found)) return;
    setIsBusy(true);
    setErrorText(null);
    try {
      await auth.register(email.trim(), name.trim(), password, confirmation);
      if (!isMounted()) return;
      const outcome = auth.state;
      if (outcome.status === 'error') {
        setErrorText(
          outcome.error instanceof ApiException
            ? outcome.error.message
            : 'Could not create your account. Please try again.',
        );
      }
    } finally {
      if (isMounted()) setIsBusy(false);
    }
  };

  return (
    <_AuthFormPage verticalMargin={24} edges={['bottom', 'left', 'right']}>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        Set up your workspace
      </Text>
      <Text style={styles.subtitle}>You will be the owner and can invite your team afterwards.</Text>
      <_TextField
        label="Your name"
        value={name}
        onChangeText={setName}
        errorText={problems.name}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <View style={styles.fieldGap} />
      <_EmailField
        ref={emailInput}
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
        isNewPassword
        returnKeyType="next"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <View style={styles.fieldGap} />
      <_PasswordField
        ref={confirmationInput}
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        errorText={problems.confirmation}
        isHidden={isPasswordHidden}
        isNewPassword
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
      />
      {errorText !== null ? (
        <View style={styles.errorGap}>
          <_ErrorBox message={errorText} />
        </View>
      ) : null}
      <View style={styles.buttonGap} />
      <_SubmitButton label="Create account" isBusy={isBusy} onPress={() => void _submit()} />
    </_AuthFormPage>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700' },
  subtitle: { color: AppColors.mutedText, marginTop: 6, marginBottom: 24 },
  fieldGap: { height: 12 },
  errorGap: { marginTop: 14 },
  buttonGap: { height: 20 },
});
