// The vital signs of one visit, typed before the consultation, with photos sent as documents of
// the patient. Closes with true after a save; the back arrow closes it with no result.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  buildVitalsBody,
  EMPTY_VITAL_TEXTS,
  VITAL_FIELDS,
  vitalTextsOf,
  type VitalKey,
  type VitalTexts,
} from '../../core/vitals_form';
import { Resources } from '../../data/resources';
import { useAction } from '../../data/use_action';
import { useResource } from '../../data/use_resource';
import { closeWithResult, useRouteParams } from '../../navigation/open_for_result';
import { Api } from '../../services/api/calls';
import { errorText } from '../../services/api/lists';
import { BusyButton, ScreenHeader } from '../../ui/forms';
import { showNotice } from '../../ui/notices';
import { readableColumn, ScreenFrame, WhileKeyboardClosed } from '../../ui/screen_frame';
import { alpha, inter, palette, theme } from '../../ui/theme';
import { PhotoThumbnails, usePhotoStrip } from './photo_strip';
import { VitalField } from './vital_field';

function _notSentText(count: number): string {
  return count === 1 ? '1 photo non envoyée' : `${count} photos non envoyées`;
}

function _withNotSent(text: string, count: number): string {
  return count === 0 ? text : `${text} — ${_notSentText(count)}`;
}

export function VitalsScreen() {
  const params = useRouteParams<'Vitals'>();
  const { entryId } = params;
  // Opened from its address, the screen has the entry's identifier only: the entry names the patient.
  const fromAddress = params.patientId === undefined;
  // Once at opening (or taken from the read started at the push); a refusal is no entry.
  const entry = useResource(Resources.queueEntry, entryId, { refusalFails: true });
  const entryPatient =
    fromAddress && entry.data !== undefined
      ? { name: entry.data.patientName || 'Patient', id: entry.data.patientId }
      : { name: '', id: '' };
  const patientName = params.patientName ?? entryPatient.name;
  const patientId = params.patientId ?? entryPatient.id;
  const [texts, setTexts] = useState<VitalTexts>(EMPTY_VITAL_TEXTS);
  const strip = usePhotoStrip();
  const save = useAction({ exclusive: true });

  const onChange = useCallback((key: VitalKey, text: string) => {
    setTexts((current) => ({ ...current, [key]: text }));
  }, []);

  // The fields stay usable meanwhile, and a late answer still overwrites them.
  useEffect(() => {
    if (entry.phase === 'failed') {
      // Without its entry, an address leads back to the waiting room below.
      if (fromAddress) closeWithResult<'Vitals'>(false);
      return;
    }
    if (entry.data === undefined) return;
    if (fromAddress && entry.data.patientId === '') {
      closeWithResult<'Vitals'>(false);
      return;
    }
    const loaded = vitalTextsOf(entry.data.constantes);
    if (loaded !== null) setTexts(loaded);
  }, [entry.phase, entry.data, fromAddress]);

  const _save = async () => {
    if (save.busy) return;
    const built = buildVitalsBody(texts);
    if (!built.ok) {
      showNotice(built.message, { tone: 'error' });
      return;
    }
    const snapshot = strip.snapshot();
    let failed = 0;
    const outcome = await save.run({
      // The photos go after the vitals' answer, whatever it was; not when no answer came.
      send: async () => {
        const answer = await Api.saveVitals(entryId, built.body);
        failed = await strip.upload(snapshot, patientId);
        return answer;
      },
      offlineText: 'Erreur de connexion',
      // Saved, but the photos left in the strip would be lost if the screen closed now.
      successText: () =>
        failed > 0
          ? { text: _withNotSent('Constantes enregistrées', failed), tone: 'warning' }
          : 'Constantes enregistrées',
      failureText: 'Erreur',
      refusalText: (answer) => _withNotSent(errorText(answer, 'Erreur'), failed),
    });
    if (outcome === 'done' && failed === 0) closeWithResult<'Vitals'>(true);
  };

  const saveButton = (
    <BusyButton
      label="Enregistrer les constantes"
      busyLabel="Enregistrement..."
      icon="content-save"
      busy={save.busy}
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
              <VitalField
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
          onPress={() => void strip.pick()}
          style={styles.photoButton}
          testID="vitals-add-photo"
        />

        <PhotoThumbnails strip={strip} />

        <WhileKeyboardClosed>
          <View style={styles.saveButton}>{saveButton}</View>
        </WhileKeyboardClosed>
      </ScrollView>
    </ScreenFrame>
  );
}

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
  photoButton: { marginTop: 4 },
  saveButton: { marginTop: 16 },
});
