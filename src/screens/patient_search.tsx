// Patient search as the secretary types, shared by the new-patient lookup and the dashboard's search
// sheet: the search state with its busy ring, and the result card.
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readText } from '../core/json';
import { Endpoints, type Patient } from '../services/api';
import { useIsMounted } from '../ui/hooks';
import { alpha, inter, palette, theme } from '../ui/theme';

/** Shorter texts (counted as typed, blanks included) send nothing and show no results. */
export const MIN_SEARCH_LENGTH = 2;

function _firstChar(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first;
}

/** First letter of the first name, then of the last name, upper case; "?" for a missing one. */
export function initialsOf(patient: Patient): string {
  return (
    _firstChar(readText(patient, 'firstName')) + _firstChar(readText(patient, 'lastName'))
  ).toUpperCase();
}

/** First name, a space, last name; a missing part counts as empty, outer blanks removed. */
export function displayNameOf(patient: Patient): string {
  return `${readText(patient, 'firstName')} ${readText(patient, 'lastName')}`.trim();
}

export type PatientSearch = {
  /** The field's text, as typed. */
  text: string;
  results: Patient[];
  /** A request for the latest text is unanswered. */
  busy: boolean;
  /** Give it every change of the field. */
  search: (text: string) => void;
  /** Empties the field and the results; an answer still under way is then dropped. */
  clear: () => void;
};

/**
 * Each change of at least two characters sends its own request, without delay; only the answer to
 * the latest text is applied, so a slow answer to an older text never replaces newer results, and
 * the ring stays until that answer arrives. A refusal or a failure keeps the results shown.
 */
export function usePatientSearch(pageSize: number): PatientSearch {
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Patient[]>([]);
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);

  const search = useCallback(
    (next: string) => {
      const turn = ++latest.current;
      setText(next);
      if (next.length < MIN_SEARCH_LENGTH) {
        setResults([]);
        setBusy(false);
        return;
      }
      setBusy(true);
      void Endpoints.searchPatients(next, pageSize).then((outcome) => {
        if (!isMounted() || turn !== latest.current) return;
        if (outcome.kind === 'data') setResults(outcome.data);
        setBusy(false);
      });
    },
    [isMounted, pageSize],
  );

  const clear = useCallback(() => {
    latest.current++;
    setText('');
    setResults([]);
    setBusy(false);
  }, []);

  return { text, results, busy, search, clear };
}

export type PatientResultCardProps = {
  patient: Patient;
  /** A tap on the card outside its buttons. */
  onPress: () => void;
  /** Buttons or a chevron at the right end, outside the tappable area. */
  trailing?: React.ReactNode;
  testID?: string;
};

/** A patient found: initials in a tinted circle, the name, the telephone or "Pas de téléphone". */
export function PatientResultCard({ patient, onPress, trailing, testID }: PatientResultCardProps) {
  const name = displayNameOf(patient);
  const phone = readText(patient, 'phone').trim();
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={onPress}
        // Named by what it shows (no label of its own that could differ from it).
        accessibilityRole="button"
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <View style={styles.initials}>
          <Text style={styles.initialsText}>{initialsOf(patient)}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.phone, phone === '' && styles.noPhone]} numberOfLines={1}>
            {phone === '' ? 'Pas de téléphone' : phone}
          </Text>
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey200,
    paddingRight: 8,
    marginBottom: 8,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pressed: { opacity: 0.7 },
  initials: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(theme.colors.primary, 0.12),
  },
  initialsText: { ...inter.bold, fontSize: 16, color: theme.colors.primary },
  texts: { flex: 1, minWidth: 0 },
  name: { ...inter.semiBold, fontSize: 15, lineHeight: 21, color: palette.grey900 },
  phone: { ...inter.regular, fontSize: 13, lineHeight: 18, color: palette.grey700, marginTop: 2 },
  noPhone: { color: palette.grey600 },
});
