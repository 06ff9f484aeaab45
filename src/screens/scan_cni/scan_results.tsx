// The results of a card reading: each value read with its check, the folded raw text, and the
// button that hands the values back to the registration.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { closeWithResult } from '../../navigation/open_for_result';
import type { CheckState, CniData } from '../../services/ocr_service';
import { inter, palette } from '../../ui/theme';

export function ScanResultsCard({ result, debug }: { result: CniData; debug: React.ReactNode }) {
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
export function ScanDebugSection({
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

/** The white card the results sit in; a failed reading's diagnosis sits in one alone. */
export const scanCardStyle = styles.card;
