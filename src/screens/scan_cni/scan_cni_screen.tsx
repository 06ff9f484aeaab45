// Photographing a patient's identity card, reading it on the device and handing the card number
// and names back to the registration form.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { closeWithResult } from '../../navigation/open_for_result';
import { pickFromGallery, takePhoto, type PickedFile } from '../../platform/image_picker';
import { openTextRecogniser, type TextRecogniser } from '../../platform/text_recognition';
import {
  engineFailureText,
  foundNothing,
  OcrService,
  readingFailureText,
  type CheckState,
  type CniData,
} from '../../services/ocr_service';
import { BusyRing } from '../../ui/busy';
import { ScreenHeader } from '../../ui/forms';
import { useIsMounted } from '../../ui/hooks';
import { alpha, inter, palette, theme } from '../../ui/theme';
import { readableColumn, ScreenFrame } from '../../ui/screen_frame';

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const _NOTHING_FOUND = 'Aucune information détectée. Réessayez avec une photo plus nette.';
const _QUALITY = 0.85;

type _State = {
  busy: boolean;
  message: string | null;
  imageUri: string | null;
  result: CniData | null;
  /** The reading engine's own text for the last failure, shown in the debug panel only. */
  engineError: string | null;
};

const _INITIAL: _State = {
  busy: false,
  message: null,
  imageUri: null,
  result: null,
  engineError: null,
};

export function ScanCniScreen() {
  const [state, setState] = useState<_State>(_INITIAL);
  // The raw-text section of the results card, closed at first.
  const [rawOpen, setRawOpen] = useState(false);
  const isMounted = useIsMounted();
  const recogniser = useRef<TextRecogniser | null>(null);
  // One capture at a time, from the tap until its reading ends (the picker is awaited too).
  const capturing = useRef(false);

  // One engine for as long as the screen is open, started now so that the first photo waits less.
  useEffect(() => {
    const rec = openTextRecogniser();
    recogniser.current = rec;
    rec.prepare();
    return () => {
      recogniser.current = null;
      void rec.close();
    };
  }, []);

  const _captureImage = useCallback(
    async (source: 'camera' | 'gallery') => {
      if (capturing.current) return;
      capturing.current = true;
      // The picker's failures are its own French texts; the engine's are translated.
      let stage: 'picking' | 'reading' = 'picking';
      try {
        const pick = source === 'camera' ? takePhoto : pickFromGallery;
        const file: PickedFile | null = await pick({ quality: _QUALITY });
        if (!isMounted() || file === null) return;
        setState((s) => ({
          ...s,
          busy: true,
          message: null,
          engineError: null,
          imageUri: file.uri,
        }));
        const rec = recogniser.current;
        if (rec === null) return;
        stage = 'reading';
        const result = await OcrService.extractFromImage(file.uri, rec);
        if (!isMounted()) return;
        setState((s) => ({
          ...s,
          busy: false,
          result,
          message: foundNothing(result) ? _NOTHING_FOUND : null,
        }));
      } catch (e) {
        if (isMounted()) {
          const reading = stage === 'reading';
          setState((s) => ({
            ...s,
            busy: false,
            message: `Erreur de lecture: ${reading ? readingFailureText(e) : engineFailureText(e)}`,
            engineError: reading ? engineFailureText(e) : null,
          }));
        }
      } finally {
        capturing.current = false;
      }
    },
    [isMounted],
  );

  const { busy, message, imageUri, result, engineError } = state;
  const debug = (
    <_DebugSection
      rawText={result?.rawText ?? null}
      engineError={engineError}
      open={rawOpen}
      onToggle={() => setRawOpen((o) => !o)}
    />
  );
  return (
    <ScreenFrame insetTop={false} style={styles.screen}>
      <ScreenHeader title="Scanner CNI" />
      <ScrollView contentContainerStyle={[styles.content, readableColumn]}>
        <View style={styles.infoBox}>
          <MaterialCommunityIcons name="information" size={22} color={theme.colors.primary} />
          <Text style={styles.infoText}>
            Prenez une photo de la carte nationale d&apos;identité du patient. Le texte sera extrait
            automatiquement.
          </Text>
        </View>

        <View style={styles.buttons}>
          <_CaptureButton
            label="Prendre photo"
            icon="camera"
            filled
            disabled={busy}
            onPress={() => void _captureImage('camera')}
          />
          <_CaptureButton
            label="Galerie"
            icon="image-multiple"
            disabled={busy}
            onPress={() => void _captureImage('gallery')}
          />
        </View>

        {busy && (
          <View style={styles.busy}>
            <BusyRing size="large" />
            <Text style={styles.busyText}>Analyse en cours...</Text>
          </View>
        )}

        {message !== null && (
          <View style={styles.messageBox} testID="scan-message">
            <Text style={styles.messageText}>{message}</Text>
          </View>
        )}

        {imageUri !== null && (
          <Image
            source={{ uri: imageUri }}
            style={styles.preview}
            resizeMode="contain"
            // A role even when the photo cannot be shown: a label alone is not allowed on a box.
            accessibilityRole="image"
            accessibilityLabel="Photo de la carte"
            testID="scan-preview"
          />
        )}

        {result !== null && <_ResultsCard result={result} debug={debug} />}
        {result === null && engineError !== null && (
          <View style={styles.card} testID="scan-debug">
            {debug}
          </View>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

function _CaptureButton({
  label,
  icon,
  filled = false,
  disabled,
  onPress,
}: {
  label: string;
  icon: _IconName;
  filled?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const color = filled ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[
        styles.captureButton,
        filled ? styles.captureFilled : styles.captureOutlined,
        disabled && styles.disabled,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={30} color={color} />
      <Text style={[styles.captureLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

function _ResultsCard({ result, debug }: { result: CniData; debug: React.ReactNode }) {
  const use = () =>
    closeWithResult<'ScanCni'>({
      cni: result.cni,
      firstName: result.firstName,
      lastName: result.lastName,
    });
  return (
    <View style={styles.card} testID="scan-results">
      <Text style={styles.cardTitle}>Informations détectées</Text>
      <_InfoRow label="N° CNI" value={result.cni} check={result.checks.cni} />
      <_InfoRow label="Nom" value={result.lastName} />
      <_InfoRow label="Prénom" value={result.firstName} />
      <_InfoRow
        label="Date de naissance"
        value={result.birthDate}
        check={result.checks.birthDate}
      />

      {debug}

      <Pressable
        onPress={use}
        accessibilityRole="button"
        accessibilityLabel="Utiliser ces informations"
        style={styles.useButton}
      >
        <MaterialCommunityIcons name="check" size={20} color={palette.grey900} />
        <Text style={styles.useLabel}>Utiliser ces informations</Text>
      </Pressable>
    </View>
  );
}

/**
 * The folded diagnosis section: the recognised text of the result on display and, after a failed
 * reading, the engine's own failure text.
 */
function _DebugSection({
  rawText,
  engineError,
  open,
  onToggle,
}: {
  rawText: string | null;
  engineError: string | null;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={[styles.rawHeader, rawText === null && styles.rawHeaderAlone]}
      >
        <Text style={styles.rawTitle}>Texte brut OCR (debug)</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={palette.grey600}
        />
      </Pressable>
      {open && engineError !== null && (
        <Text selectable style={styles.rawText} testID="scan-engine-error">
          {`Erreur du moteur : ${engineError}`}
        </Text>
      )}
      {open && rawText !== null && (
        <Text selectable style={styles.rawText} testID="scan-raw-text">
          {rawText}
        </Text>
      )}
    </>
  );
}

/** One line of the results card; `check` is the check-digit outcome of a value read from the zone. */
function _InfoRow({
  label,
  value,
  check,
}: {
  label: string;
  value: string | null;
  check?: CheckState;
}) {
  const detected = value !== null;
  return (
    <View style={styles.row} testID={`scan-row-${label}`}>
      <MaterialCommunityIcons
        name={detected ? 'check-circle' : 'help-circle'}
        size={20}
        color={detected ? palette.green : palette.grey400}
      />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, detected ? styles.rowDetected : styles.rowAbsent]}>
        {detected ? value : 'Non détecté'}
      </Text>
      {detected && check !== undefined && <_CheckPill state={check} />}
    </View>
  );
}

function _CheckPill({ state }: { state: CheckState }) {
  const verified = state === 'verified';
  return (
    <View style={[styles.pill, verified ? styles.pillVerified : styles.pillToCheck]}>
      <Text style={styles.pillText}>{verified ? 'Vérifié' : 'À vérifier'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 16 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: alpha(theme.colors.primary, 0.1),
  },
  infoText: { ...inter.regular, flex: 1, fontSize: 14, lineHeight: 20, color: palette.grey800 },
  buttons: { flexDirection: 'row', gap: 12 },
  captureButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 20,
    borderRadius: 14,
  },
  captureFilled: { backgroundColor: theme.colors.primary },
  captureOutlined: { borderWidth: 1.5, borderColor: theme.colors.primary },
  captureLabel: { ...inter.semiBold, fontSize: 15 },
  disabled: { opacity: 0.5 },
  busy: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  busyText: { ...inter.regular, fontSize: 14, color: palette.grey700 },
  messageBox: {
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.red300,
    backgroundColor: palette.red50,
  },
  messageText: { ...inter.medium, fontSize: 14, lineHeight: 20, color: palette.red800 },
  preview: {
    width: '100%',
    height: 180,
    borderRadius: 10,
    backgroundColor: palette.grey200,
  },
  card: {
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.white,
    gap: 4,
  },
  cardTitle: { ...inter.semiBold, fontSize: 16, color: palette.grey900, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowLabel: { ...inter.regular, width: 130, fontSize: 14, color: palette.grey600 },
  rowValue: { flex: 1, fontSize: 15 },
  rowDetected: { ...inter.semiBold, color: palette.grey900 },
  rowAbsent: { ...inter.regular, color: palette.grey600 },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1 },
  pillVerified: { backgroundColor: palette.green50, borderColor: palette.green700 },
  pillToCheck: { backgroundColor: palette.orange50, borderColor: palette.orange900 },
  // Dark text: the pill's green or orange alone is too light to read small text on.
  pillText: { ...inter.semiBold, fontSize: 11, color: palette.grey900 },
  rawHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    marginTop: 6,
    borderTopWidth: 1,
    borderTopColor: palette.grey200,
  },
  // Alone in its card after a failure: no rule above it.
  rawHeaderAlone: { marginTop: 0, borderTopWidth: 0 },
  rawTitle: { ...inter.medium, fontSize: 13, color: palette.grey600 },
  rawText: {
    fontFamily: 'monospace',
    fontSize: 11,
    lineHeight: 15,
    color: palette.grey800,
    backgroundColor: palette.grey100,
    padding: 8,
    borderRadius: 6,
  },
  useButton: {
    marginTop: 12,
    minHeight: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.green,
  },
  // Dark on the green: white on it would not reach a readable contrast.
  useLabel: { ...inter.semiBold, fontSize: 15, color: palette.grey900 },
});
