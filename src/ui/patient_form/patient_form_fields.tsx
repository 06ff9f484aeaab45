// The patient form's fields, drawn from a layout of ./fields: the same field looks and types the
// same in the registration and in the edit sheet. The screen keeps the values and draws the slots.
import type React from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextInput } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { DateField, FormTextField, SectionHeader, SelectField } from '../forms';
import { inter, palette, theme } from '../theme';
import {
  BLOOD_OPTIONS,
  GENDER_OPTIONS,
  labelOf,
  PATIENT_FIELDS,
  type FieldPlace,
  type LayoutItem,
  type NameErrors,
  type NameKey,
  type PatientFieldKey,
  type PatientFieldValues,
  type PatientFormSection,
} from './fields';

export type PatientFormFieldsProps<V extends PatientFieldValues> = {
  layout: readonly PatientFormSection[];
  values: V;
  onChange: (change: Partial<V>) => void;
  /** Each field's test id, and the switch's. */
  testIDOf: (key: PatientFieldKey | 'insured') => string;
  /** The red line under a name left blank. */
  errors?: NameErrors;
  /** For a screen that gives a name the focus. */
  nameRefs?: Partial<Record<NameKey, React.Ref<TextInput>>>;
  /** Where the names lie in the form, for a screen that scrolls to them. */
  onNamesLayout?: (e: LayoutChangeEvent) => void;
  /** What the screen draws in the layout's slots. */
  slots?: Record<string, React.ReactNode>;
  /** Two on a wide window: the first half of the sections on the left, the rest on the right. */
  columns?: 1 | 2;
};

/** The sections of `layout` one after the other, with no frame of their own. */
export function PatientFormFields<V extends PatientFieldValues>(props: PatientFormFieldsProps<V>) {
  const sections = props.layout.map((section, i) => (
    <PatientFormSectionFields key={section.title ?? i} {...props} section={section} />
  ));
  if (props.columns !== 2) return sections;
  const half = Math.ceil(sections.length / 2);
  return (
    <View style={styles.columns} testID="form-columns">
      <View style={styles.column}>{sections.slice(0, half)}</View>
      <View style={styles.column}>{sections.slice(half)}</View>
    </View>
  );
}

/** One section: its title, then its fields; for a wide screen that sets sections side by side. */
export function PatientFormSectionFields<V extends PatientFieldValues>(
  props: PatientFormFieldsProps<V> & { section: PatientFormSection },
) {
  const { section } = props;
  return (
    <>
      {section.title !== undefined && <SectionHeader title={section.title} icon={section.icon} />}
      {section.items.map((item, i) => (
        <_Item key={i} {...props} item={item} />
      ))}
    </>
  );
}

function _Item<V extends PatientFieldValues>(
  props: PatientFormFieldsProps<V> & { item: LayoutItem },
) {
  const { item, values, onChange, testIDOf, slots } = props;
  if ('slot' in item) return slots?.[item.slot] ?? null;
  if ('pair' in item) {
    const names = item.pair[0].field === 'firstName';
    return (
      <View
        style={styles.row}
        testID={names ? 'names-row' : undefined}
        onLayout={names ? props.onNamesLayout : undefined}
      >
        {item.pair.map((place) => (
          <_Field key={place.field} {...props} place={place} half />
        ))}
      </View>
    );
  }
  if ('toggle' in item) {
    const on = values[item.toggle] === true;
    return (
      <>
        <View style={styles.switchLine}>
          <Text style={styles.switchLabel}>{item.label}</Text>
          <Switch
            value={on}
            onValueChange={(next) => onChange({ [item.toggle]: next } as Partial<V>)}
            color={theme.colors.primary}
            accessibilityLabel={item.label}
            testID={testIDOf(item.toggle)}
          />
        </View>
        {/* Switched off, the fields hide but keep their text. */}
        {on && item.fields.map((place) => <_Field key={place.field} {...props} place={place} />)}
      </>
    );
  }
  return <_Field {...props} place={item} />;
}

const _CHOICES = { gender: GENDER_OPTIONS, bloodType: BLOOD_OPTIONS };

function _Field<V extends PatientFieldValues>(
  props: PatientFormFieldsProps<V> & { place: FieldPlace; half?: boolean },
) {
  const { place, half = false, values, onChange, testIDOf } = props;
  const spec = PATIENT_FIELDS[place.field];
  const key = place.field;
  const label = labelOf(place);
  const set = (value: unknown) => onChange({ [key]: value } as Partial<V>);
  const icon = place.icon ?? spec.icon;
  if (spec.kind === 'text') {
    const textKey = key as Exclude<PatientFieldKey, 'gender' | 'bloodType' | 'birthDate'>;
    const lines = place.lines ?? spec.lines ?? 1;
    const nameKey = textKey === 'firstName' || textKey === 'lastName' ? textKey : null;
    return (
      <FormTextField
        ref={nameKey !== null ? props.nameRefs?.[nameKey] : undefined}
        label={label}
        value={values[textKey] ?? ''}
        onChangeText={set}
        icon={icon}
        keyboardType={spec.keyboardType}
        autoCapitalize={spec.autoCapitalize}
        autoCorrect={spec.autoCorrect}
        multiline={lines > 1 ? true : undefined}
        numberOfLines={lines > 1 ? lines : undefined}
        error={nameKey !== null ? props.errors?.[nameKey] : undefined}
        style={half ? styles.half : undefined}
        testID={testIDOf(key)}
      />
    );
  }
  let field: React.ReactNode;
  if (spec.kind === 'gender' || spec.kind === 'bloodType') {
    field = (
      <SelectField<string>
        label={label}
        value={values[spec.kind] ?? null}
        options={_CHOICES[spec.kind]}
        onChange={set}
        icon={icon}
        testID={testIDOf(key)}
      />
    );
  } else {
    field = (
      <DateField
        label={label}
        value={values.birthDate ?? null}
        onChange={set}
        icon={icon}
        format={place.dateFormat}
        testID={testIDOf(key)}
      />
    );
  }
  return half ? <View style={styles.half}>{field}</View> : field;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  columns: { flexDirection: 'row', gap: 24 },
  column: { flex: 1, minWidth: 0 },
  half: { flex: 1, minWidth: 0 },
  switchLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  switchLabel: { ...inter.medium, fontSize: 15, lineHeight: 22, color: palette.grey900 },
});
