import React from 'react';
import {
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useSubmitOnEnter } from '../submit_on_enter';
import { palette } from '../theme';
import { fieldStyles } from './field_styles';

export type FormTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** MaterialCommunityIcons glyph shown before the text. */
  icon?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: NativeTextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: NativeTextInputProps['autoComplete'];
  textContentType?: NativeTextInputProps['textContentType'];
  secureTextEntry?: boolean;
  multiline?: boolean;
  /** Lines shown when `multiline`. */
  numberOfLines?: number;
  /** A red line under the field; the outline turns red too. */
  error?: string | null;
  /** A `TextInput.Icon` or `TextInput.Affix` at the end of the field. */
  right?: React.ReactNode;
  disabled?: boolean;
  testID?: string;
  onSubmitEditing?: () => void;
  returnKeyType?: NativeTextInputProps['returnKeyType'];
  submitBehavior?: NativeTextInputProps['submitBehavior'];
  /** Fill colour; light grey by default. */
  tint?: string;
  /** Style of the typed text (size, weight, alignment). */
  contentStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<NativeTextInput>;
};

/**
 * The props of the picture at the start of a field. Paper draws it as an icon button, and knows
 * its adornments by their element type, so the icon is `TextInput.Icon` itself: kept out of the
 * tab order and of what screen readers announce, where it would be an unnamed button.
 */
export const fieldIconProps = {
  color: palette.grey600,
  size: 20,
  'aria-hidden': true,
  focusable: false,
  tabIndex: -1,
} as const;

/** A text field with the app's look: label, light grey fill, curved outline, leading icon. */
export function FormTextField({
  label,
  icon,
  error,
  tint = palette.grey100,
  multiline,
  numberOfLines,
  contentStyle,
  style,
  ref,
  testID,
  onSubmitEditing,
  ...input
}: FormTextFieldProps) {
  const hasError = error != null && error !== '';
  const formSubmit = useSubmitOnEnter();
  return (
    <View style={style}>
      <TextInput
        {...input}
        onSubmitEditing={onSubmitEditing ?? (multiline ? undefined : formSubmit)}
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={multiline ? numberOfLines : undefined}
        error={hasError}
        left={icon ? <TextInput.Icon icon={icon} {...fieldIconProps} /> : undefined}
        style={[
          fieldStyles.field,
          { backgroundColor: tint },
          multiline && numberOfLines ? { minHeight: 24 * numberOfLines + 32 } : null,
        ]}
        contentStyle={contentStyle}
        outlineStyle={fieldStyles.outline}
        outlineColor={palette.grey300}
        testID={testID}
      />
      {hasError && (
        <HelperText
          type="error"
          visible
          style={fieldStyles.error}
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** A field for a decimal number: the text is kept as typed (read it with `parseDecimal`). */
export function NumberField(props: FormTextFieldProps) {
  return <FormTextField keyboardType="decimal-pad" {...props} />;
}
