import { forwardRef, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

const input = AppTheme.components.input;

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type TextFieldProps = Omit<PaperTextInputProps, 'label' | 'error' | 'mode' | 'accessibilityLabel'> & {
  /** Shown as the floating label and used as the field's accessible name. */
  label: string;
  /** The validation message under the field, or null when it passed. */
  errorText?: string | null;
};

/** An outlined form field whose accessible name is its label, with its validation message under it. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, errorText = null, style, ...rest },
  ref,
) {
  const hasError = errorText !== null;
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={hasError}
        dense={input.dense}
        outlineColor={input.outlineColor}
        activeOutlineColor={input.activeOutlineColor}
        placeholderTextColor={input.placeholderColor}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible padding="normal">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

/** The eye button at the end of a password field; its name says what pressing it does. */
export function passwordToggle(isHidden: boolean, onToggle: () => void): ReactElement {
  return (
    <TextInput.Icon
      icon={isHidden ? 'eye-off' : 'eye'}
      onPress={onToggle}
      accessibilityLabel={isHidden ? 'Show password' : 'Hide password'}
      forceTextInputFocus={false}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: input.borderRadius, borderWidth: input.borderWidth },
  input: { backgroundColor: input.backgroundColor },
});
