import { useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, fr, registerTranslation } from 'react-native-paper-dates';

import { formatShortDateOf } from '../../core/format';
import { LayerAnchor, useKeyLayer } from '../../platform/desk_keys';
import { TappableField } from './tappable_field';

// The library writes the typed entry's format in English letters (DD/MM/YYYY): in French it is
// JJ/MM/AAAA, given by the field itself (below) and by this message.
const _TYPED_FORMAT = 'JJ/MM/AAAA';
registerTranslation('fr', {
  ...fr,
  notAccordingToDateFormat: () => `La date doit être au format ${_TYPED_FORMAT}`,
});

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
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // The latest date is today at the moment the picker opens.
  const [today, setToday] = useState(() => new Date());

  const show = useCallback(() => {
    setToday(new Date());
    setOpen(true);
  }, []);
  const dismiss = useCallback(() => setOpen(false), []);
  // The modal keeps Tab inside itself; Escape closes the picker and only it.
  const anchor = useRef<View>(null);
  useKeyLayer(anchor, { onEscape: dismiss, active: open, trapFocus: false });
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      setOpen(false);
      if (date !== undefined) onChange(date);
    },
    [onChange],
  );

  return (
    <>
      <TappableField
        label={label}
        shown={value ? format(value) : 'Sélectionner'}
        placeholder={value === null}
        onPress={show}
        icon={icon}
        testID={testID}
      />
      {/* The library's own modal is a dialog without a name; this frame names it by the label. */}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={dismiss}
        statusBarTranslucent
        aria-label={label}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]} />
        <View style={[styles.content, { backgroundColor: colors.elevation.level3 }]}>
          {open && (
            <DatePickerModalContent
              locale="fr"
              mode="single"
              label={label}
              date={value ?? _DEFAULT_START}
              onDismiss={dismiss}
              onConfirm={confirm}
              validRange={{ startDate: _EARLIEST, endDate: today }}
              // The range alone does not bound the year list.
              startYear={1900}
              endYear={today.getFullYear()}
              startWeekOnMonday
              // Glyphs the app's cut icon set carries (the picker's defaults are not in it).
              editIcon="pencil"
              calendarIcon="calendar"
              // The label without the library's English format; the format in French instead, in
              // the placeholder, which is also the typed entry's only name in a browser (where the
              // floating label is a picture).
              withDateFormatInLabel={false}
              placeholder={`${label} (${_TYPED_FORMAT})`}
            />
          )}
          <LayerAnchor anchorRef={anchor} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, width: '100%' },
});
