// Photographing a patient's identity card, reading it on the device and handing the card number
// and names back to the registration form.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLive } from '../../data/use_live';
import { pickFromGallery, takePhoto, type PickedFile } from '../../platform/image_picker';
import { openTextRecogniser, type TextRecogniser } from '../../platform/text_recognition';
import {
  engineFailureText,
  foundNothing,
  OcrService,
  readingFailureText,
  type CniData,
} from '../../services/ocr_service';
import { BusyRing } from '../../ui/busy';
import { ScreenHeader } from '../../ui/forms';
import { alpha, inter, palette, theme } from '../../ui/theme';
import { readableColumn, ScreenFrame } from '../../ui/screen_frame';
import { scanCardStyle, ScanDebugSection, ScanResultsCard } from './scan_results';

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shown when a reading ended without an error but `foundNothing` holds for it, hence without the
 * "Erreur de lecture" prefix of the failures.
 */
const _NOTHING_FOUND = 'Aucune information détectée. Réessayez avec une photo plus nette.';
const _QUALITY = 0.85;

/**
 * The progress of a capture, kept in one object so that the fields of a step change in the same
 * render: a finished reading ends `busy` and brings its `result` together.
 */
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

/**
 * A tap runs `_captureImage`, which takes the picked file through the recogniser and writes each
 * step into `state`; the screen is drawn from that and `rawOpen`. The values read leave through
 * the results card, not through this component.
 */
export function ScanCniScreen() {
  const [state, setState] = useState<_State>(_INITIAL);
  // The raw-text section of the results card, closed at first.
  const [rawOpen, setRawOpen] = useState(false);
  const live = useLive();
  // A ref, since replacing the engine needs no new render and `_captureImage` must find the
  // current one when the picker returns, not the one of an earlier render.
  const recogniser = useRef<TextRecogniser | null>(null);
  // One capture at a time, from the tap until its reading ends (the picker is awaited too).
  const capturing = useRef(false);

  // One engine for as long as the screen is open, started now so that the first photo waits less.
  useEffect(() => {
    const rec = openTextRecogniser();
    recogniser.current = rec;
    rec.prepare();
    // The ref is emptied before the engine closes, so a capture that comes back later finds null
    // rather than an engine being closed. React does not wait for a cleanup, so the promise of
    // `close` is dropped.
    return () => {
      recogniser.current = null;
      void rec.close();
    };
  }, []);

  // Depends on `live` alone: the rest is read from refs or through the updater form of `setState`,
  // so no stale state is captured.
  const _captureImage = useCallback(
    async (source: 'camera' | 'gallery') => {
      // `busy` turns true only after a file is picked, so the buttons are still enabled while the
      // picker opens; this ref changes at once and stops a second tap in that interval.
      if (capturing.current) return;
      capturing.current = true;
      // The picker's failures are its own French texts; the engine's are translated.
      let stage: 'picking' | 'reading' = 'picking';
      try {
        const pick = source === 'camera' ? takePhoto : pickFromGallery;
        const file: PickedFile | null = await live(pick({ quality: _QUALITY }));
        // Nothing picked: the earlier photo, result and message stay as they were, and `finally`
        // still frees the next capture.
        if (file === null) return;
        setState((s) => ({
          ...s,
          busy: true,
          message: null,
          engineError: null,
          imageUri: file.uri,
        }));
        const rec = recogniser.current;
        // The effect has filled the ref before a button can be pressed, so null means its cleanup
        // has run and there is no engine to read with.
        if (rec === null) return;
        stage = 'reading';
        const result = await live(OcrService.extractFromImage(file.uri, rec));
        // The result is stored even when nothing was found: the message and the card then show
        // together, and the raw text can still be opened.
        setState((s) => ({
          ...s,
          busy: false,
          result,
          message: foundNothing(result) ? _NOTHING_FOUND : null,
        }));
      } catch (e) {
        // A failed reading gets `readingFailureText` for the message and the engine's text for the
        // debug section. A failed pick has its text in the message already, so `engineError` is
        // null.
        const reading = stage === 'reading';
        setState((s) => ({
          ...s,
          busy: false,
          message: `Erreur de lecture: ${reading ? readingFailureText(e) : engineFailureText(e)}`,
          engineError: reading ? engineFailureText(e) : null,
        }));
      } finally {
        capturing.current = false;
      }
    },
    [live],
  );

  const { busy, message, imageUri, result, engineError } = state;
  // Built once and placed in one of two spots: inside the results card when there is a result, or
  // alone in a card after a failed reading. The two conditions exclude each other, so the section
  // is not shown twice. With an older result and a newer failure, it holds both the raw text and
  // the engine's text.
  const debug = (
    <ScanDebugSection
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

        {result !== null && <ScanResultsCard result={result} debug={debug} />}
        {result === null && engineError !== null && (
          <View style={scanCardStyle} testID="scan-debug">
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
  /**
   * Returns nothing, so the callers drop the promise of `_captureImage` with `void`; its own catch
   * turns failures into a message.
   */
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
});
