import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { TextField, passwordToggle } from './text-field';

type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  isHidden: boolean;
  /** Given for the field that carries the eye button; a field without it follows the same flag. */
  onToggleHidden?: () => void;
  /** A password being chosen (sign-up) rather than the one already held (sign-in), for autofill. */
  isNewPassword: boolean;
  /** "next" moves on to the following field; "done" submits the form. */
  returnKeyType: 'next' | 'done';
  onSubmitEditing: () => void;
};

/** A password field of the sign-in and sign-up forms, hidden while `isHidden` is on. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { isHidden, onToggleHidden, isNewPassword, returnKeyType, ...rest },
  ref,
) {
  return (
    <TextField
      ref={ref}
      secureTextEntry={isHidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNewPassword ? 'new-password' : 'current-password'}
      textContentType={isNewPassword ? 'newPassword' : 'password'}
      returnKeyType={returnKeyType}
      // "next" keeps the keyboard up while the focus moves on.
      {...(returnKeyType === 'next' ? { submitBehavior: 'submit' as const } : {})}
      {...(onToggleHidden === undefined ? {} : { right: passwordToggle(isHidden, onToggleHidden) })}
      {...rest}
    />
  );
});
