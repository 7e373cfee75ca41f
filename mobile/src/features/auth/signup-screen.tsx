/*
 * Collects a name, an address and a password typed twice, and registers them through one mutation.
 * Each keyboard's action key moves the focus to the next field through the refs, and on the last
 * field it submits. A submit checks the fields locally and sends nothing while one of them has a
 * message; a failure of the request itself appears in the error box below the fields. As on the
 * sign-in screen, there is no success handler here, because the result of the attempt is kept in
 * the session state.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { EmailField } from '@/components/email-field';
import { ErrorBox } from '@/components/error-box';
import { PasswordField } from '@/components/password-field';
import { SubmitButton } from '@/components/submit-button';
import { TextField } from '@/components/text-field';
import { ApiException } from '@/core/api/api-exception';
import { AppColors } from '@/core/theme/app-theme';
import { AuthFormPage } from './auth-form-page';
import { confirmationProblem, emailProblem, isClean, nameProblem, newPasswordProblem } from './form-rules';
import { useRegister } from './use-sign-in';

/**
 * One entry for each field of the form, null when it has no message. The keys match those of the
 * object built in submit, which isClean scans as a whole.
 */
type FieldProblems = {
  name: string | null;
  email: string | null;
  password: string | null;
  confirmation: string | null;
};

const noProblems: FieldProblems = { name: null, email: null, password: null, confirmation: null };

/**
 * Null while nothing has failed. A failure that is no ApiException gets the fixed text, so its own
 * message is not shown to the user.
 */
function registrationErrorText(error: unknown): string | null {
  if (error === null) return null;
  return error instanceof ApiException ? error.message : 'Could not create your account. Please try again.';
}

/**
 * Creates an account and with it a new workspace owned by the user. It stays open after success:
 * the signed-in view is already at the root beneath it, one step back.
 */
export function SignupScreen() {
  const registration = useRegister();
  const emailInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  const confirmationInput = useRef<NativeTextInput>(null);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag serves both password fields: only the first has the toggle, and it shows or hides the
  // two together.
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  const [problems, setProblems] = useState<FieldProblems>(noProblems);
  const isBusy = registration.isPending;
  const errorText = registrationErrorText(registration.error);

  const submit = () => {
    if (isBusy) return;
    // All four checks run, so every wrong field is marked at once. With 'abcdefg' in both password
    // fields, the length 7 is below 8 and gives a message, while the confirmation matches and
    // gives null; the one message is enough to stop the submit.
    const found = {
      name: nameProblem(name),
      email: emailProblem(email),
      password: newPasswordProblem(password),
      confirmation: confirmationProblem(password, confirmation),
    };
    setProblems(found);
    if (!isClean(found)) return;
    // Name and address lose their outer spaces only here, so ' Ann ' is sent as 'Ann'. Both
    // passwords go as typed.
    registration.mutate({ email: email.trim(), name: name.trim(), password, passwordConfirmation: confirmation });
  };

  return (
    <AuthFormPage verticalMargin={24} edges={['bottom', 'left', 'right']}>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        Set up your workspace
      </Text>
      <Text style={styles.subtitle}>You will be the owner and can invite your team afterwards.</Text>
      <TextField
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
      <EmailField
        ref={emailInput}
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
        isNewPassword
        returnKeyType="next"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <View style={styles.fieldGap} />
      <PasswordField
        ref={confirmationInput}
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        errorText={problems.confirmation}
        isHidden={isPasswordHidden}
        isNewPassword
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      {errorText !== null ? (
        <View style={styles.errorGap}>
          <ErrorBox message={errorText} />
        </View>
      ) : null}
      <View style={styles.buttonGap} />
      <SubmitButton label="Create account" isBusy={isBusy} onPress={submit} />
    </AuthFormPage>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700' },
  subtitle: { color: AppColors.mutedText, marginTop: 6, marginBottom: 24 },
  fieldGap: { height: 12 },
  errorGap: { marginTop: 14 },
  buttonGap: { height: 20 },
});
