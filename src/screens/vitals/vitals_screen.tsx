// The vital signs of one visit, typed before the consultation, with photos sent as documents of
// the patient. Closes with true after a save; the back arrow closes it with no result.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Text } from 'react-native-paper';

import { isJsonObject, readText } from '../../core/json';
import {
  buildVitalsBody,
  EMPTY_VITAL_TEXTS,
  VITAL_FIELDS,
  vitalRangeMessage,
  vitalTextsOf,
  type VitalKey,
  type VitalTexts,
} from '../../core/vitals_form';
import { closeWithResult, useRouteParams } from '../../navigation/open_for_result';
import { PickerPermissionError, takePhoto, type PickedFile } from '../../platform/image_picker';
import { Api } from '../../services/api/calls';
import { isSuccess, errorText } from '../../services/api/lists';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { fieldStyles } from '../../ui/forms/field_styles';
import { useIsMounted } from '../../ui/hooks';
import { showNotice } from '../../ui/notices';
import { readableColumn, ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { alpha, inter, palette, textShade, theme } from '../../ui/theme';
import { OTHER_DOCUMENT_TYPE } from '../../../contract/document_types';

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Look of each field: its colour, icon and on-screen keyboard (the keyboard accepts any text).
const _LOOKS: Record<VitalKey, { color: string; icon: _IconName; keyboard: KeyboardTypeOptions }> =
  {
    tension: { color: palette.red, icon: 'heart', keyboard: 'default' },
    poids: { color: palette.purple, icon: 'scale-bathroom', keyboard: 'decimal-pad' },
    taille: { color: palette.indigo, icon: 'human-male-height', keyboard: 'number-pad' },
    temperature: { color: palette.orange, icon: 'thermometer', keyboard: 'decimal-pad' },
    pouls: { color: palette.blue, icon: 'heart-pulse', keyboard: 'number-pad' },
    saturation: { color: palette.cyan, icon: 'water', keyboard: 'number-pad' },
  };

const _PHOTO_QUALITY = 0.8;

/** Opacity of a field's colour over the page, for its box. */
const _FIELD_TINT = 0.08;

/** A photo of the strip; `id` keeps it apart from another photo of the same file. */
type _Attachment = { id: number; file: PickedFile };

function _notSentText(count: number): string {
  return count === 1 ? '1 photo non envoyée' : `${count} photos non envoyées`;
}

function _withNotSent(text: string, count: number): string {
  return count === 0 ? text : `${text} — ${_notSentText(count)}`;
}

type _VitalFieldProps = {
  fieldKey: VitalKey;
  label: string;
  hint: string;
  value: string;
  onChange: (key: VitalKey, text: string) => void;
  /** Enter saves the vitals, as the main button does. */
  onSubmit: () => void;
};

/** A tinted box in the field's colour: icon and label above a large borderless input. */
function _VitalField({ fieldKey, label, hint, value, onChange, onSubmit }: _VitalFieldProps) {
  const look = _LOOKS[fieldKey];
  const problem = vitalRangeMessage(fieldKey, value);
  return (
    <View style={styles.fieldCell}>
      <View
        style={[
          styles.fieldBox,
          {
            backgroundColor: alpha(look.color, _FIELD_TINT),
            borderColor: alpha(look.color, 0.25),
          },
          problem !== null && { borderColor: palette.red700 },
        ]}
      >
        <View style={styles.fieldHead}>
          <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
          <Text style={[styles.fieldLabel, { color: textShade(look.color) }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
        <TextInput
          value={value}
          onChangeText={(text) => onChange(fieldKey, text)}
          // The hint is an example, not a value: while the field is empty the input is set in the
          // forms' hint colour and a lighter, smaller face, so it never reads as typed.
          placeholder={hint}
          placeholderTextColor={fieldStyles.placeholder.color}
          keyboardType={look.keyboard}
          onSubmitEditing={onSubmit}
          accessibilityLabel={label}
          underlineColorAndroid="transparent"
          style={[styles.fieldInput, value === '' && styles.fieldInputEmpty]}
          testID={`vital-${fieldKey}`}
        />
      </View>
      {problem !== null && (
        <Text style={styles.fieldError} testID={`vital-${fieldKey}-error`}>
          {problem}
        </Text>
      )}
    </View>
  );
}

type _ThumbnailProps = {
  attachment: _Attachment;
  position: number;
  onRemove: (id: number) => void;
};

function _Thumbnail({ attachment, position, onRemove }: _ThumbnailProps) {
  return (
    <View style={styles.thumb} testID="vitals-photo">
      <Image
        source={{ uri: attachment.file.uri }}
        style={styles.thumbImage}
        accessibilityLabel={`Photo ${position}`}
      />
      <Pressable
        onPress={() => onRemove(attachment.id)}
        accessibilityRole="button"
        accessibilityLabel={`Retirer la photo ${position}`}
        hitSlop={8}
        style={styles.thumbRemove}
      >
        <MaterialCommunityIcons name="close" size={14} color={palette.white} />
      </Pressable>
    </View>
  );
}

export function VitalsScreen() {
  const params = useRouteParams<'Vitals'>();
  const { entryId } = params;
  // Opened from its address, the screen has the entry's identifier only: the entry names the patient.
  const fromAddress = params.patientId === undefined;
  const [entryPatient, setEntryPatient] = useState({ name: '', id: '' });
  const patientName = params.patientName ?? entryPatient.name;
  const patientId = params.patientId ?? entryPatient.id;
  const isMounted = useIsMounted();
  const [texts, setTexts] = useState<VitalTexts>(EMPTY_VITAL_TEXTS);
  const [saving, setSaving] = useState(false);
  const [attachments, setAttachments] = useState<_Attachment[]>([]);
  // The live list, for the uploads of a save that runs while photos are added or removed.
  const attachmentsRef = useRef<_Attachment[]>([]);
  const savingRef = useRef(false);
  const nextId = useRef(1);

  const updateAttachments = useCallback((change: (list: _Attachment[]) => _Attachment[]) => {
    attachmentsRef.current = change(attachmentsRef.current);
    setAttachments(attachmentsRef.current);
  }, []);

  const onChange = useCallback((key: VitalKey, text: string) => {
    setTexts((current) => ({ ...current, [key]: text }));
  }, []);

  // Once at opening; the fields stay usable, and a late answer still overwrites them.
  useEffect(() => {
    const _loadExisting = async () => {
      try {
        const answer = await Api.waitingRoomEntry(entryId);
        if (!isMounted()) return;
        if (!isSuccess(answer) || !isJsonObject(answer.data)) {
          // Without its entry, an address leads back to the waiting room below.
          if (fromAddress) closeWithResult<'Vitals'>(false);
          return;
        }
        if (fromAddress) {
          const entry = answer.data;
          const id = readText(entry, 'patientId');
          if (id === '') {
            closeWithResult<'Vitals'>(false);
            return;
          }
          setEntryPatient({ name: readText(entry, 'patientName') || 'Patient', id });
        }
        const loaded = vitalTextsOf(answer.data.constantes);
        if (loaded !== null) setTexts(loaded);
      } catch {
        // Nothing to show: the fields stay empty and usable.
        if (fromAddress && isMounted()) closeWithResult<'Vitals'>(false);
      }
    };
    void _loadExisting();
  }, [entryId, fromAddress, isMounted]);

  const _pickAttachment = useCallback(async () => {
    let file: PickedFile | null;
    try {
      file = await takePhoto({ quality: _PHOTO_QUALITY });
    } catch (error) {
      if (!isMounted()) return;
      const text =
        error instanceof PickerPermissionError
          ? error.message
          : "Impossible d'ouvrir l'appareil photo";
      showNotice(text, { tone: 'error' });
      return;
    }
    if (file === null || !isMounted()) return;
    const attachment = { id: nextId.current++, file };
    updateAttachments((list) => [...list, attachment]);
  }, [isMounted, updateAttachments]);

  const _removeAttachment = useCallback(
    (id: number) => updateAttachments((list) => list.filter((a) => a.id !== id)),
    [updateAttachments],
  );

  // Sends the photos of the snapshot still in the strip, one after the other; each sent photo
  // leaves the strip at once, so a later save never sends it twice. Answers how many failed.
  const _uploadPhotos = async (snapshot: readonly _Attachment[]): Promise<number> => {
    let failed = 0;
    for (const attachment of snapshot) {
      if (!attachmentsRef.current.some((a) => a.id === attachment.id)) continue;
      let sent = false;
      try {
        const { status } = await Api.uploadDocument(attachment.file.uri, {
          patientId,
          type: OTHER_DOCUMENT_TYPE,
          name: attachment.file.name,
        });
        sent = status >= 200 && status <= 299;
      } catch {
        sent = false;
      }
      if (sent) updateAttachments((list) => list.filter((a) => a.id !== attachment.id));
      else failed += 1;
    }
    return failed;
  };

  const _save = async () => {
    if (savingRef.current) return;
    const built = buildVitalsBody(texts);
    if (!built.ok) {
      showNotice(built.message, { tone: 'error' });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const snapshot = attachmentsRef.current;
    try {
      let answer: unknown;
      try {
        answer = await Api.saveVitals(entryId, built.body);
      } catch {
        if (isMounted()) showNotice('Erreur de connexion', { tone: 'error' });
        return;
      }
      const failed = await _uploadPhotos(snapshot);
      if (!isMounted()) return;
      if (!isSuccess(answer)) {
        showNotice(_withNotSent(errorText(answer, 'Erreur'), failed), { tone: 'error' });
      } else if (failed > 0) {
        // Saved, but the photos left in the strip would be lost if the screen closed now.
        showNotice(_withNotSent('Constantes enregistrées', failed), { tone: 'warning' });
      } else {
        showNotice('Constantes enregistrées', { tone: 'success' });
        closeWithResult<'Vitals'>(true);
      }
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const saveButton = (
    <BusyButton
      label="Enregistrer les constantes"
      busyLabel="Enregistrement..."
      icon="content-save"
      busy={saving}
      onPress={() => void _save()}
      testID="vitals-save"
    />
  );

  return (
    // While the keyboard is open the save button rides just above it.
    <ScreenFrame insetTop={false} dock={saveButton} style={styles.screen}>
      <ScreenHeader title="Constantes vitales" />
      <ScrollView
        contentContainerStyle={[styles.content, readableColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.patientBox}>
          <MaterialCommunityIcons name="account" size={24} color={theme.colors.primary} />
          <Text style={styles.patientName} numberOfLines={2}>
            {patientName}
          </Text>
        </View>

        {[0, 2, 4].map((start) => (
          <View key={start} style={styles.row}>
            {VITAL_FIELDS.slice(start, start + 2).map((field) => (
              <_VitalField
                key={field.key}
                fieldKey={field.key}
                label={field.label}
                hint={field.hint}
                value={texts[field.key]}
                onChange={onChange}
                onSubmit={() => void _save()}
              />
            ))}
          </View>
        ))}

        <BusyButton
          label="Ajouter un document (photo)"
          icon="paperclip"
          mode="outlined"
          busy={false}
          onPress={() => void _pickAttachment()}
          style={styles.photoButton}
          testID="vitals-add-photo"
        />

        {attachments.length > 0 && (
          <ScrollView horizontal contentContainerStyle={styles.strip} testID="vitals-photos">
            {attachments.map((attachment, index) => (
              <_Thumbnail
                key={attachment.id}
                attachment={attachment}
                position={index + 1}
                onRemove={_removeAttachment}
              />
            ))}
          </ScrollView>
        )}

        <WhileKeyboardClosed>
          <View style={styles.saveButton}>{saveButton}</View>
        </WhileKeyboardClosed>
      </ScrollView>
    </ScreenFrame>
  );
}

const _THUMB = 80;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  patientBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: alpha(theme.colors.primary, 0.08),
    marginBottom: 16,
  },
  patientName: { ...inter.semiBold, fontSize: 17, lineHeight: 24, color: palette.grey900, flex: 1 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  fieldCell: { flex: 1 },
  fieldBox: {
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 4,
  },
  fieldHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fieldLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18, flexShrink: 1 },
  fieldInput: {
    ...inter.bold,
    fontSize: 24,
    // The same line for the value and the smaller hint: the box keeps its height as one types.
    lineHeight: 32,
    color: palette.grey900,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderWidth: 0,
    minWidth: 0,
  },
  fieldInputEmpty: { ...inter.regular, fontSize: 20 },
  fieldError: {
    ...inter.medium,
    fontSize: 12,
    lineHeight: 16,
    color: palette.red700,
    marginTop: 4,
  },
  photoButton: { marginTop: 4 },
  strip: { gap: 10, paddingVertical: 12 },
  thumb: { width: _THUMB, height: _THUMB },
  thumbImage: { width: _THUMB, height: _THUMB, borderRadius: 10, backgroundColor: palette.grey200 },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveButton: { marginTop: 16 },
});
