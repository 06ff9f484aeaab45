// The forms kit: every form of the app (sign-in, registration, edit sheet, vitals, payment) is built
// from these pieces, so that fields, buttons, headers and empty states look the same everywhere.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, HelperText, Menu, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

import { formatShortDateOf } from '../core/format';
import { BusyRing } from './busy';
import { alpha, inter, palette, theme } from './theme';

registerTranslation('fr', fr);

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const _FIELD_RADIUS = 12;

// ---------------------------------------------------------------------------------------------
// Text fields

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
  ...input
}: FormTextFieldProps) {
  const hasError = error != null && error !== '';
  return (
    <View style={style}>
      <TextInput
        {...input}
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        multiline={multiline}
        numberOfLines={multiline ? numberOfLines : undefined}
        error={hasError}
        left={icon ? <TextInput.Icon icon={icon} color={palette.grey600} size={20} /> : undefined}
        style={[
          styles.field,
          { backgroundColor: tint },
          multiline && numberOfLines ? { minHeight: 24 * numberOfLines + 32 } : null,
        ]}
        contentStyle={contentStyle}
        outlineStyle={styles.outline}
        outlineColor={palette.grey300}
        testID={testID}
      />
      {hasError && (
        <HelperText
          type="error"
          visible
          style={styles.error}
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

// ---------------------------------------------------------------------------------------------
// Date field

const _EARLIEST = new Date(1900, 0, 1);
const _DEFAULT_START = new Date(1990, 0, 1);

export type DateFieldProps = {
  label: string;
  value: Date | null;
  onChange: (d: Date | null) => void;
  icon?: string;
  testID?: string;
  /** How the chosen date is written; d/M/yyyy by default. */
  format?: (d: Date) => string;
};

/**
 * A field that is not typed into: a tap opens the French date picker, from 1 January 1900 to today,
 * starting on the chosen date or on 1 January 1990. Cancelling changes nothing.
 */
export function DateField({
  label,
  value,
  onChange,
  icon,
  testID,
  format = formatShortDateOf,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  // The latest date is today at the moment the picker opens.
  const [today, setToday] = useState(() => new Date());

  const show = useCallback(() => {
    setToday(new Date());
    setOpen(true);
  }, []);
  const dismiss = useCallback(() => setOpen(false), []);
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      setOpen(false);
      if (date !== undefined) onChange(date);
    },
    [onChange],
  );

  return (
    <>
      <Pressable
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ? format(value) : 'Sélectionner' }}
        style={[styles.tappable, { backgroundColor: palette.grey100 }]}
        testID={testID}
      >
        {icon && (
          <MaterialCommunityIcons name={icon as _IconName} size={20} color={palette.grey600} />
        )}
        <View style={styles.tappableText}>
          <Text style={styles.tappableLabel} numberOfLines={1}>
            {label}
          </Text>
          <Text
            style={[styles.tappableValue, value === null && styles.placeholder]}
            numberOfLines={1}
          >
            {value ? format(value) : 'Sélectionner'}
          </Text>
        </View>
      </Pressable>
      <DatePickerModal
        locale="fr"
        mode="single"
        label={label}
        visible={open}
        date={value ?? _DEFAULT_START}
        onDismiss={dismiss}
        onConfirm={confirm}
        validRange={{ startDate: _EARLIEST, endDate: today }}
        // The range alone does not bound the year list.
        startYear={1900}
        endYear={today.getFullYear()}
        startWeekOnMonday
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Select

export type SelectOption<T extends string> = { value: T; label: string };

export type SelectFieldProps<T extends string> = {
  label: string;
  /** Null until a first choice: the list itself has no empty choice. */
  value: T | null;
  options: readonly SelectOption<T>[];
  onChange: (v: T) => void;
  icon?: string;
  testID?: string;
};

/** A drop-down of fixed choices; once chosen a value can be changed but not removed. */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  icon,
  testID,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      accessibilityState={{ expanded: open }}
      style={[styles.tappable, { backgroundColor: palette.grey100 }]}
      testID={testID}
    >
      {icon && (
        <MaterialCommunityIcons name={icon as _IconName} size={20} color={palette.grey600} />
      )}
      <View style={styles.tappableText}>
        <Text style={styles.tappableLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.tappableValue} numberOfLines={1}>
          {chosen?.label ?? ''}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={palette.grey600} />
    </Pressable>
  );
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((o) => (
        <Menu.Item
          key={o.value}
          title={o.label}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
          trailingIcon={o.value === value ? 'check' : undefined}
          testID={testID ? `${testID}-${o.value}` : undefined}
        />
      ))}
    </Menu>
  );
}

// ---------------------------------------------------------------------------------------------
// Busy button

export type BusyButtonProps = {
  label: string;
  /** Shown beside the ring while busy; the ring alone when absent. */
  busyLabel?: string;
  busy: boolean;
  onPress: () => void;
  icon?: string;
  mode?: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /** Fill (contained) or text and outline colour; the primary colour by default. */
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A full-width button that is disabled and shows a busy ring while its operation runs. */
export function BusyButton({
  label,
  busyLabel,
  busy,
  onPress,
  icon,
  mode = 'contained',
  disabled = false,
  color = theme.colors.primary,
  testID,
  style,
}: BusyButtonProps) {
  const off = busy || disabled;
  const filled = mode === 'contained';
  // A disabled button goes grey; a busy one keeps its colour so the ring reads as progress.
  const dimmed = disabled && !busy;
  const ink = filled ? palette.white : dimmed ? palette.grey500 : color;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      android_ripple={{ color: alpha(filled ? palette.white : color, 0.2) }}
      style={({ pressed }) => [
        styles.button,
        filled && { backgroundColor: dimmed ? palette.grey300 : color },
        mode === 'outlined' && [styles.outlined, { borderColor: dimmed ? palette.grey300 : color }],
        pressed && !off && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {busy ? (
        <BusyRing color={ink} size={20} />
      ) : icon ? (
        <MaterialCommunityIcons name={icon as _IconName} size={20} color={ink} />
      ) : null}
      {(!busy || busyLabel) && (
        <Text style={[styles.buttonLabel, { color: ink }]} numberOfLines={1}>
          {busy ? busyLabel : label}
        </Text>
      )}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Headers, empty state, sheet frame

export type SectionHeaderProps = { title: string; icon?: string; color?: string };

/** A section title in bold, the primary colour by default, with a small icon before it. */
export function SectionHeader({ title, icon, color = theme.colors.primary }: SectionHeaderProps) {
  return (
    <View style={styles.section}>
      {icon && <MaterialCommunityIcons name={icon as _IconName} size={20} color={color} />}
      <Text style={[styles.sectionTitle, { color }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export type EmptyStateProps = {
  icon: string;
  text: string;
  action?: { label: string; onPress: () => void };
};

/** What an empty list shows: a large light grey icon and a mid-grey text, centred. */
export function EmptyState({ icon, text, action }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon as _IconName} size={72} color={palette.grey400} />
      <Text style={styles.emptyText}>{text}</Text>
      {action && (
        <BusyButton
          label={action.label}
          busy={false}
          onPress={action.onPress}
          mode="outlined"
          style={styles.emptyAction}
        />
      )}
    </View>
  );
}

export type PageIntroProps = {
  icon: string;
  title: string;
  subtitle: string;
  /** Dark grey by default. */
  titleColor?: string;
  /** A smaller symbol and title, for a page that also holds a keypad. */
  compact?: boolean;
};

/** The top of a sign-in page: a symbol in a circle tinted with the primary colour, a title, a grey line. */
export function PageIntro({
  icon,
  title,
  subtitle,
  titleColor = palette.grey900,
  compact = false,
}: PageIntroProps) {
  const diameter = compact ? 80 : 96;
  return (
    <View style={styles.intro}>
      <View
        style={[
          styles.introSymbol,
          { width: diameter, height: diameter, borderRadius: diameter / 2 },
          compact && styles.introSymbolCompact,
        ]}
      >
        <MaterialCommunityIcons
          name={icon as _IconName}
          size={compact ? 40 : 52}
          color={theme.colors.primary}
        />
      </View>
      <Text
        style={[styles.introTitle, compact && styles.introTitleCompact, { color: titleColor }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Text style={[styles.introSubtitle, compact && styles.introSubtitleCompact]}>{subtitle}</Text>
    </View>
  );
}

export type SheetFrameProps = { title?: string; children?: React.ReactNode };

/** The inside of a bottom sheet: curved top corners, a small grey drag handle, a title. */
export function SheetFrame({ title, children }: SheetFrameProps) {
  return (
    <View style={styles.sheet}>
      <View style={styles.handle} />
      {title !== undefined && (
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

/** Radius of a sheet's top corners, for the sheet's own background. */
export const sheetCornerRadius = 24;

export type ScreenHeaderProps = {
  title: string;
  /** Goes back by default. */
  onBack?: () => void;
  /** Icon-only buttons at the end, each read out by its label. */
  actions?: readonly { icon: string; label: string; onPress: () => void }[];
};

/** The title bar of a pushed screen: "Retour", the title, then its icon buttons. */
export function ScreenHeader({ title, onBack, actions = [] }: ScreenHeaderProps) {
  // Read without throwing, so that a screen also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const back = onBack ?? (navigation ? () => navigation.goBack() : undefined);
  return (
    <Appbar.Header style={styles.header}>
      {back && (
        <Appbar.BackAction onPress={back} accessibilityLabel="Retour" color={palette.grey900} />
      )}
      <Appbar.Content title={title} titleStyle={styles.headerTitle} />
      {actions.map((a) => (
        <Appbar.Action
          key={a.label}
          icon={a.icon}
          onPress={a.onPress}
          accessibilityLabel={a.label}
          color={palette.grey900}
        />
      ))}
    </Appbar.Header>
  );
}

/** Styles several screens share. */
export const formStyles = StyleSheet.create({
  /** A light grey page, as the sign-in screens have. */
  page: { flex: 1, backgroundColor: palette.background },
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  outline: { borderRadius: _FIELD_RADIUS },
  error: { marginTop: -10, marginBottom: 6, paddingHorizontal: 4 },
  tappable: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: _FIELD_RADIUS,
    borderWidth: 1,
    borderColor: palette.grey300,
    marginBottom: 12,
    marginTop: 6,
  },
  tappableText: { flex: 1 },
  tappableLabel: { ...inter.regular, fontSize: 12, lineHeight: 16, color: palette.grey600 },
  tappableValue: { ...inter.regular, fontSize: 16, lineHeight: 22, color: palette.black },
  placeholder: { color: palette.grey500 },
  button: {
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  outlined: { borderWidth: 1.5 },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...inter.semiBold, fontSize: 16, lineHeight: 22 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, marginBottom: 10 },
  sectionTitle: { ...inter.bold, fontSize: 16, lineHeight: 22 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyText: {
    ...inter.regular,
    fontSize: 16,
    lineHeight: 22,
    color: palette.grey600,
    textAlign: 'center',
  },
  emptyAction: { alignSelf: 'stretch', marginTop: 8 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: sheetCornerRadius,
    borderTopRightRadius: sheetCornerRadius,
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.grey400,
    marginTop: 10,
    marginBottom: 14,
  },
  sheetTitle: {
    ...inter.bold,
    fontSize: 18,
    lineHeight: 24,
    color: palette.grey900,
    marginBottom: 12,
  },
  header: { backgroundColor: palette.white },
  intro: { alignItems: 'center' },
  introSymbol: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(theme.colors.primary, 0.1),
    marginBottom: 24,
  },
  introSymbolCompact: { marginBottom: 20 },
  introTitle: { ...inter.bold, fontSize: 32, lineHeight: 40, textAlign: 'center' },
  introTitleCompact: { fontSize: 26, lineHeight: 34 },
  introSubtitle: {
    ...inter.regular,
    fontSize: 15,
    lineHeight: 22,
    color: palette.grey600,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  introSubtitleCompact: { marginTop: 6, marginBottom: 28 },
  headerTitle: { ...inter.semiBold, fontSize: 20, color: palette.grey900 },
});
