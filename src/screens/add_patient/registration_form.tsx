// The new-patient form: identity, contact, card number and photos, attachments, medical details
// and insurer, with its create button at the end.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useImperativeHandle, useRef } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { BusyButton } from '../../ui/forms';
import { PatientFormFields } from '../../ui/patient_form/patient_form_fields';
import {
  REGISTRATION_LAYOUT,
  type NameKey,
  type PatientFieldKey,
} from '../../ui/patient_form/fields';
import { WhileKeyboardClosed } from '../../ui/screen_frame';
import { inter, palette, theme } from '../../ui/theme';
import { useWindowClass } from '../../ui/window_class';
import { AttachmentThumb, CniPhotoCard } from './photo_pieces';
import type { Registration } from './use_registration';

/**
 * The id comes from the key alone, so `insured` gives `field-insured` in one column as in two.
 */
const _testIDOf = (key: PatientFieldKey | 'insured') => `field-${key}`;

// Room left above a field scrolled to, so that its label is not under the screen's top edge.
const _REVEAL_MARGIN = 16;

/** What the screen asks of the form: bring the missing names into view, the first one focused. */
export type RegistrationFormHandle = { revealNames: (missing: NameKey[]) => void };

/**
 * The form takes the whole `registration` object rather than single values, so what it shows and
 * what it calls come from the same hook state.
 */
export type RegistrationFormProps = {
  registration: Registration;
  /**
   * Made by the caller: the form only places it, so its press and its busy state are decided
   * outside.
   */
  createButton: React.ReactNode;
  /** Scrolls the screen's page to `y`, measured from the top of its content. */
  scrollTo: (y: number) => void;
  /**
   * Filled by `useImperativeHandle` below, so whoever holds the ref gets `revealNames` and not the
   * native view.
   */
  ref?: React.Ref<RegistrationFormHandle>;
};

/**
 * Keeps no field values of its own: they are read from `registration.form`, and each edit goes
 * back through `change` as a partial form, which the hook merges. What it does keep are refs, for
 * positions and inputs, used when missing names must be shown.
 */
export function RegistrationForm({
  registration,
  createButton,
  scrollTo,
  ref,
}: RegistrationFormProps) {
  // `change` also clears the mark of a name that was edited, so the fields need no handling of
  // their own for `nameErrors`.
  const { form, nameErrors, change, closeForm } = registration;
  const { pickCniPhoto, pickAttachment, removeAttachment } = registration;
  // On a wide window the sections stand in two columns.
  const wide = useWindowClass() === 'expanded';
  // Where the form and its names lie in the scrolled page.
  const formTop = useRef(0);
  // Refs rather than state: the positions are read when names are revealed, and a new measure
  // needs no redraw. Both stay 0 until the first layout.
  const namesTop = useRef(0);
  // This object is new at each drawing but the two refs in it are not, so a handle made in an
  // earlier drawing still reaches the inputs on the screen.
  const inputs = {
    firstName: useRef<NativeTextInput>(null),
    lastName: useRef<NativeTextInput>(null),
  };
  useImperativeHandle(
    ref,
    () => ({
      // Needs at least one name, since the first entry chooses the input to focus; `createAndAdd`
      // reports missing names only when its list is not empty.
      revealNames: (missing: NameKey[]) => {
        // The two offsets add up to the names' place in the page: a form at 300 with its names at
        // 60 scrolls to 344, 16 above them. `Math.max` stops a form near the top from asking for a
        // negative position.
        scrollTo(Math.max(0, formTop.current + namesTop.current - _REVEAL_MARGIN));
        // The list's order decides the focus: with both names missing, the first one listed gets
        // the cursor. An input that is not mounted is passed over.
        inputs[missing[0]].current?.focus();
      },
    }),
    // The refs are stable; listing them would change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scrollTo],
  );
  return (
    <View
      style={styles.formCard}
      testID="patient-form"
      onLayout={(e: LayoutChangeEvent) => {
        // `layout.y` is measured from the form's parent, so it is a position in the page as long
        // as that parent starts at the top of the scrolled content.
        formTop.current = e.nativeEvent.layout.y;
      }}
    >
      <View style={styles.formHeader}>
        <MaterialCommunityIcons name="account-plus" size={24} color={theme.colors.primary} />
        <Text style={styles.formTitle}>Nouveau patient</Text>
        <IconButton
          icon="close"
          size={22}
          onPress={closeForm}
          accessibilityLabel="Fermer le formulaire"
          testID="close-form"
        />
      </View>

      <PatientFormFields
        layout={REGISTRATION_LAYOUT}
        columns={wide ? 2 : 1}
        values={form}
        onChange={change}
        testIDOf={_testIDOf}
        errors={nameErrors}
        nameRefs={inputs}
        onNamesLayout={(e: LayoutChangeEvent) => {
          // Measured apart from `formTop` because each layout event reports a position within its
          // own parent; neither alone gives the place in the page.
          namesTop.current = e.nativeEvent.layout.y;
        }}
        slots={{
          cardPhotos: (
            <>
              <Text style={styles.caption}>Photos de la CNI</Text>
              <View style={styles.row}>
                <CniPhotoCard
                  label="Recto"
                  photo={form.front}
                  onPick={() => void pickCniPhoto('front')}
                  onRemove={() => change({ front: null })}
                />
                <CniPhotoCard
                  label="Verso"
                  photo={form.back}
                  onPick={() => void pickCniPhoto('back')}
                  onRemove={() => change({ back: null })}
                />
              </View>
            </>
          ),
          attachments: (
            <>
              {form.attachments.length > 0 && (
                <View style={styles.thumbs}>
                  {form.attachments.map((photo, i) => (
                    <AttachmentThumb
                      key={photo.id}
                      photo={photo}
                      position={i + 1}
                      onRemove={() => removeAttachment(photo.id)}
                    />
                  ))}
                </View>
              )}
              <BusyButton
                label="Ajouter une pièce jointe"
                icon="paperclip"
                mode="outlined"
                busy={false}
                onPress={() => void pickAttachment()}
                testID="add-attachment"
              />
            </>
          ),
        }}
      />

      <WhileKeyboardClosed>
        <View style={styles.submit}>{createButton}</View>
      </WhileKeyboardClosed>
    </View>
  );
}

const styles = StyleSheet.create({
  formCard: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.white,
  },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  formTitle: { ...inter.bold, fontSize: 18, lineHeight: 24, color: palette.grey900, flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  caption: {
    ...inter.medium,
    fontSize: 13,
    lineHeight: 18,
    color: palette.grey600,
    marginTop: 4,
    marginBottom: 8,
  },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 12 },
  submit: { marginTop: 24 },
});
