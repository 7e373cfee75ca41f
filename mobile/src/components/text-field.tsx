import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { useReduceMotion } from '@/core/theme/motion';

const input = AppTheme.components.input;
const colors = AppTheme.light.colors;
const font = AppTheme.light.fonts.bodyLarge;

// The browser draws its own focus ring around an input; the outline already shows focus.
const withoutFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

export type TextFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholder'> & {
  /** Shown as the floating label and used as the field's accessible name. */
  label: string;
  /** The validation message under the field, or null when it passed. */
  errorText?: string | null;
  /** Greyed out and not editable. */
  disabled?: boolean;
  /** A control at the end of the field, such as the password's eye button. */
  right?: ReactElement;
  /** Styles of the typed text's box (a multi-line field's height). */
  style?: StyleProp<TextStyle>;
};

/** Where the outline starts below the field's top: the raised label sits on that line. */
const outlineTop = 6;
const fieldHeight = 56;
const restingLabelTop = 22;
const restingFontSize = 16;
const raisedFontSize = 12;
const raisedLineHeight = 16;
const labelMotionMs = 150;

/**
 * An outlined form field: its label rests inside the empty field and rises onto the outline while
 * the field has focus or text; the outline turns green with focus and red with an error, whose
 * message shows under the field. Built from plain views: the forms' first frame is drawn with it,
 * and the label only starts animating once it first moves.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, errorText = null, disabled = false, right, style, editable, multiline, onFocus, onBlur, value, ...rest },
  ref,
) {
  const [isFocused, setIsFocused] = useState(false);
  const hasError = errorText !== null;
  const isRaised = isFocused || (value !== undefined && value !== '');
  const rise = useLabelRise(isRaised);
  const accent = hasError ? colors.error : isFocused ? input.activeOutlineColor : null;
  const outlineColor = disabled ? colors.surfaceDisabled : (accent ?? input.outlineColor);
  const labelColor = disabled ? colors.onSurfaceDisabled : (accent ?? colors.onSurfaceVariant);

  const focus: TextInputProps['onFocus'] = (event) => {
    setIsFocused(true);
    onFocus?.(event);
  };
  const blur: TextInputProps['onBlur'] = (event) => {
    setIsFocused(false);
    onBlur?.(event);
  };

  return (
    <View>
      <View style={styles.field}>
        <View
          testID="field-outline"
          pointerEvents="none"
          style={[styles.outline, { borderColor: outlineColor, borderWidth: isFocused ? 2 : input.borderWidth }]}
        />
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          value={value}
          editable={!disabled && editable !== false}
          aria-disabled={disabled || undefined}
          multiline={multiline}
          onFocus={focus}
          onBlur={blur}
          placeholderTextColor={input.placeholderColor}
          selectionColor={input.activeOutlineColor}
          style={[
            styles.input,
            multiline ? styles.multiline : styles.singleLine,
            right === undefined ? null : styles.besideControl,
            { color: disabled ? colors.onSurfaceDisabled : colors.onSurface },
            style,
          ]}
          {...rest}
        />
        <FloatingLabel text={label} color={labelColor} rise={rise} isRaised={isRaised} />
        {right === undefined ? null : <View style={styles.control}>{right}</View>}
      </View>
      {hasError ? <Text style={styles.helper}>{errorText}</Text> : null}
    </View>
  );
});

/**
 * The label's position between resting (0) and raised (1): a fixed value until it first moves, so
 * that a field that is drawn and left alone runs no animation.
 */
function useLabelRise(isRaised: boolean): Animated.Value | null {
  const [rise, setRise] = useState<Animated.Value | null>(null);
  const shownRaised = useRef(isRaised);
  const duration = useReduceMotion() ? 0 : labelMotionMs;
  if (rise === null && shownRaised.current !== isRaised) setRise(new Animated.Value(shownRaised.current ? 1 : 0));
  useEffect(() => {
    shownRaised.current = isRaised;
    if (rise === null) return undefined;
    const moving = Animated.timing(rise, { toValue: isRaised ? 1 : 0, duration, useNativeDriver: false });
    moving.start();
    return () => moving.stop();
  }, [duration, isRaised, rise]);
  return rise;
}

type FloatingLabelProps = { text: string; color: string; rise: Animated.Value | null; isRaised: boolean };

const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const;

/** The visible label; the field itself carries the same text as its name, so this one is hidden from assistive technology. */
function FloatingLabel({ text, color, rise, isRaised }: FloatingLabelProps) {
  if (rise === null) {
    return (
      <View pointerEvents="none" style={[styles.label, isRaised ? styles.labelRaised : styles.labelResting]} {...hidden}>
        <Text numberOfLines={1} style={[styles.labelText, isRaised ? styles.labelTextRaised : null, { color }]}>
          {text}
        </Text>
      </View>
    );
  }
  const between = (resting: number, raised: number) => rise.interpolate({ inputRange: [0, 1], outputRange: [resting, raised] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.label, { top: between(restingLabelTop, outlineTop - raisedLineHeight / 2) }]}
      {...hidden}
    >
      <Animated.Text
        numberOfLines={1}
        style={[
          styles.labelText,
          { color, fontSize: between(restingFontSize, raisedFontSize), lineHeight: between(19, raisedLineHeight) },
        ]}
      >
        {text}
      </Animated.Text>
    </Animated.View>
  );
}

/** The eye button at the end of a password field; its name says what pressing it does. */
export function passwordToggle(isHidden: boolean, onToggle: () => void): ReactElement {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={isHidden ? 'Show password' : 'Hide password'}
      hitSlop={4}
      style={styles.toggle}
    >
      <MaterialCommunityIcons name={isHidden ? 'eye-off' : 'eye'} size={24} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: fieldHeight },
  outline: {
    position: 'absolute',
    top: outlineTop,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: input.borderRadius,
    backgroundColor: input.backgroundColor,
  },
  input: {
    ...withoutFocusRing,
    // Over the outline's fill: in the browser an unpositioned input would be drawn beneath it.
    position: 'relative',
    marginTop: 8,
    paddingHorizontal: 16,
    fontFamily: font.fontFamily,
    fontWeight: font.fontWeight,
    fontSize: 16,
    letterSpacing: 0.15,
    ...(Platform.OS === 'web' ? { lineHeight: 19.2 } : null),
  },
  singleLine: { height: 48, paddingVertical: 0 },
  multiline: { paddingTop: 14, paddingBottom: 14, textAlignVertical: 'top' },
  besideControl: { paddingRight: 56 },
  label: { position: 'absolute', left: 12, right: 12, flexDirection: 'row' },
  labelResting: { top: restingLabelTop },
  labelRaised: { top: outlineTop - raisedLineHeight / 2 },
  labelText: {
    paddingHorizontal: 4,
    fontFamily: font.fontFamily,
    fontWeight: font.fontWeight,
    fontSize: restingFontSize,
    lineHeight: 19,
    letterSpacing: 0.15,
    // Cuts the outline where the raised label sits on it.
    backgroundColor: input.backgroundColor,
  },
  labelTextRaised: { fontSize: raisedFontSize, lineHeight: raisedLineHeight },
  control: { position: 'absolute', right: 8, top: outlineTop, bottom: 0, justifyContent: 'center' },
  toggle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  helper: { paddingHorizontal: 12, paddingVertical: 4, fontSize: 12, lineHeight: 20, letterSpacing: 0.25, color: colors.error },
});
