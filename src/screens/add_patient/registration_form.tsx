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

import { BusyButton, DateField, FormTextField, SectionHeader, SelectField } from '../../ui/forms';
import { WhileKeyboardClosed } from '../../ui/screen_frame';
import { inter, palette, theme } from '../../ui/theme';
import { AttachmentThumb, CniPhotoCard } from './photo_pieces';
import { BLOOD_TYPES, GENDER_OPTIONS, type BloodType, type Gender } from './registration';
import type { NameField, Registration } from './use_registration';

const _BLOOD_OPTIONS = BLOOD_TYPES.map((value) => ({ value, label: value }));

// Room left above a field scrolled to, so that its label is not under the screen's top edge.
const _REVEAL_MARGIN = 16;

/** What the screen asks of the form: bring the missing names into view, the first one focused. */
export type RegistrationFormHandle = { revealNames: (missing: NameField[]) => void };

export type RegistrationFormProps = {
  registration: Registration;
  createButton: React.ReactNode;
  /** Scrolls the screen's page to `y`, measured from the top of its content. */
  scrollTo: (y: number) => void;
  ref?: React.Ref<RegistrationFormHandle>;
};

export function RegistrationForm({
  registration,
  createButton,
  scrollTo,
  ref,
}: RegistrationFormProps) {
  const { form, nameErrors, setText, change, closeForm } = registration;
  const { pickCniPhoto, pickAttachment, removeAttachment } = registration;
  // Where the form and its names lie in the scrolled page.
  const formTop = useRef(0);
  const namesTop = useRef(0);
  const inputs = {
    firstName: useRef<NativeTextInput>(null),
    lastName: useRef<NativeTextInput>(null),
  };
  useImperativeHandle(
    ref,
    () => ({
      revealNames: (missing: NameField[]) => {
        scrollTo(Math.max(0, formTop.current + namesTop.current - _REVEAL_MARGIN));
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

      <SectionHeader title="Identité" icon="card-account-details" />
      <View
        style={styles.row}
        testID="names-row"
        onLayout={(e: LayoutChangeEvent) => {
          namesTop.current = e.nativeEvent.layout.y;
        }}
      >
        <FormTextField
          ref={inputs.firstName}
          label="Prénom *"
          value={form.firstName}
          onChangeText={setText('firstName')}
          autoCapitalize="words"
          error={nameErrors.firstName}
          style={styles.half}
          testID="field-firstName"
        />
        <FormTextField
          ref={inputs.lastName}
          label="Nom *"
          value={form.lastName}
          onChangeText={setText('lastName')}
          autoCapitalize="words"
          error={nameErrors.lastName}
          style={styles.half}
          testID="field-lastName"
        />
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <SelectField<Gender>
            label="Sexe"
            value={form.gender}
            options={GENDER_OPTIONS}
            onChange={(gender) => change({ gender })}
            icon="gender-male-female"
            testID="field-gender"
          />
        </View>
        <View style={styles.half}>
          <DateField
            label="Date de naissance"
            value={form.birthDate}
            onChange={(birthDate) => change({ birthDate })}
            icon="cake-variant"
            testID="field-birthDate"
          />
        </View>
      </View>

      <SectionHeader title="Contact" icon="phone" />
      <FormTextField
        label="Téléphone"
        value={form.phone}
        onChangeText={setText('phone')}
        icon="phone"
        keyboardType="phone-pad"
        testID="field-phone"
      />
      <FormTextField
        label="Email"
        value={form.email}
        onChangeText={setText('email')}
        icon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        testID="field-email"
      />
      <FormTextField
        label="Adresse"
        value={form.address}
        onChangeText={setText('address')}
        icon="map-marker"
        multiline
        numberOfLines={2}
        testID="field-address"
      />

      <SectionHeader title="Documents" icon="file-document" />
      <FormTextField
        label="N° CNI"
        value={form.cni}
        onChangeText={setText('cni')}
        icon="card-account-details-outline"
        autoCapitalize="characters"
        autoCorrect={false}
        testID="field-cni"
      />
      <FormTextField
        label="N° CNSS"
        value={form.cnss}
        onChangeText={setText('cnss')}
        icon="shield-account"
        testID="field-cnss"
      />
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

      <SectionHeader title="Pièces jointes" icon="paperclip" />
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

      <SectionHeader title="Médical" icon="medical-bag" />
      <SelectField<BloodType>
        label="Groupe sanguin"
        value={form.bloodType}
        options={_BLOOD_OPTIONS}
        onChange={(bloodType) => change({ bloodType })}
        icon="water"
        testID="field-bloodType"
      />
      <FormTextField
        label="Allergies"
        value={form.allergies}
        onChangeText={setText('allergies')}
        icon="alert-circle-outline"
        multiline
        numberOfLines={2}
        testID="field-allergies"
      />
      <FormTextField
        label="Antécédents"
        value={form.antecedents}
        onChangeText={setText('antecedents')}
        icon="history"
        multiline
        numberOfLines={2}
        testID="field-antecedents"
      />
      <FormTextField
        label="Notes"
        value={form.notes}
        onChangeText={setText('notes')}
        icon="note-text-outline"
        multiline
        numberOfLines={2}
        testID="field-notes"
      />

      <SectionHeader title="Assurance / Mutuelle" icon="shield-check" />
      <View style={styles.row}>
        <FormTextField
          label="Type mutuelle"
          value={form.mutuelleType}
          onChangeText={setText('mutuelleType')}
          style={styles.half}
          testID="field-mutuelleType"
        />
        <FormTextField
          label="N° mutuelle"
          value={form.mutuelleNumber}
          onChangeText={setText('mutuelleNumber')}
          style={styles.half}
          testID="field-mutuelleNumber"
        />
      </View>
      <View style={styles.row}>
        <FormTextField
          label="Nom assurance"
          value={form.assuranceNom}
          onChangeText={setText('assuranceNom')}
          style={styles.half}
          testID="field-assuranceNom"
        />
        <FormTextField
          label="N° assurance"
          value={form.assuranceNumero}
          onChangeText={setText('assuranceNumero')}
          style={styles.half}
          testID="field-assuranceNumero"
        />
      </View>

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
