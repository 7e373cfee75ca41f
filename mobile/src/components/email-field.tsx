import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { TextField } from './text-field';

type EmailFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  /** The keyboard's "next": moves on to the following field. */
  onSubmitEditing: () => void;
};

/** The "Email" field of the sign-in and sign-up forms: e-mail keyboard, no autocorrection, "next". */
export const EmailField = forwardRef<NativeTextInput, EmailFieldProps>(function EmailField(props, ref) {
  return (
    <TextField
      ref={ref}
      label="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="next"
      submitBehavior="submit"
      {...props}
    />
  );
});
