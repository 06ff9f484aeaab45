// Patient search as the secretary types, shared by the new-patient lookup and the dashboard's search
// sheet: the search state with its busy ring, and the result card.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { formatDate } from '../core/format';
import { displayNameOf, initialsOf } from '../core/names';
import { useLive } from '../data/use_live';
import { Endpoints, type Loaded } from '../services/api/endpoints';
import type { Patient } from '../../contract/records';
import { FailureView } from './failure_view';
import { alpha, inter, palette, theme } from './theme';

/** Shorter texts (counted as typed, blanks included) send nothing and show no results. */
export const MIN_SEARCH_LENGTH = 2;

/** The card number a record holds, under either of its names. */
export function cardNumberOf(patient: Patient): string {
  const cni = (patient.cni ?? '').trim();
  return cni !== '' ? cni : (patient.cin ?? '').trim();
}

/** The birth date as dd/MM/yyyy, or empty when the record has none. */
export function birthDateOf(patient: Patient): string {
  const birth = (patient.birthDate ?? '').trim();
  return birth === '' ? '' : formatDate(birth);
}

/** Why a load gave nothing to show, as a sentence: the backend's text, else the failure's own. */
export function failureReason(outcome: Exclude<Loaded<unknown>, { kind: 'data' }>): string {
  const text = (outcome.kind === 'refused' ? outcome.error : outcome.error.message).trim();
  if (text === '') {
    return outcome.kind === 'refused' ? 'Le serveur a refusé la demande' : 'Erreur de connexion';
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type PatientSearch = {
  /** The field's text, as typed. */
  text: string;
  results: Patient[];
  /** A request for the latest text is unanswered. */
  busy: boolean;
  /** Why the latest search gave no answer; null when it gave one (or none was needed). */
  failure: string | null;
  /** Give it every change of the field. */
  search: (text: string) => void;
  /** Sends the current text again. */
  retry: () => void;
  /** Empties the field and the results; an answer still under way is then dropped. */
  clear: () => void;
};

/**
 * Each change of at least two characters sends its own request, without delay; only the answer to
 * the latest text is applied, so a slow answer to an older text never replaces newer results, and
 * the ring stays until that answer arrives. A search that gets no answer says so: the results of an
 * older text are not left to stand for it, and an empty list would read as "nobody".
 */
export function usePatientSearch(pageSize: number): PatientSearch {
  const live = useLive();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Patient[]>([]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef(0);
  const textRef = useRef('');

  const search = useCallback(
    (next: string) => {
      const turn = ++latest.current;
      textRef.current = next;
      setText(next);
      if (next.length < MIN_SEARCH_LENGTH) {
        setResults([]);
        setFailure(null);
        setBusy(false);
        return;
      }
      setBusy(true);
      void live(Endpoints.searchPatients(next, pageSize)).then((outcome) => {
        if (turn !== latest.current) return;
        if (outcome.kind === 'data') {
          setResults(outcome.data);
          setFailure(null);
        } else {
          setResults([]);
          setFailure(failureReason(outcome));
        }
        setBusy(false);
      });
    },
    [live, pageSize],
  );

  const retry = useCallback(() => search(textRef.current), [search]);

  const clear = useCallback(() => {
    latest.current++;
    textRef.current = '';
    setText('');
    setResults([]);
    setFailure(null);
    setBusy(false);
  }, []);

  return { text, results, busy, failure, search, retry, clear };
}

/** The search field's end: once something is typed, a cross that empties the search. */
export function clearSearchIcon(search: Pick<PatientSearch, 'text' | 'clear'>) {
  if (search.text === '') return undefined;
  return (
    <TextInput.Icon icon="close" onPress={search.clear} accessibilityLabel="Effacer la recherche" />
  );
}

/** A search that got no answer: "Recherche impossible", the reason, and "Réessayer". */
export function SearchFailure({
  reason,
  onRetry,
  testID,
}: {
  reason: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <FailureView
      title="Recherche impossible"
      reason={reason}
      onRetry={onRetry}
      fill={false}
      testID={testID}
    />
  );
}

export type PatientResultCardProps = {
  patient: Patient;
  /** A tap on the card outside its buttons. */
  onPress: () => void;
  /** Buttons at the right end, outside the tappable area. */
  trailing?: React.ReactNode;
  /** A chevron at the right end, part of the tappable card. */
  chevron?: boolean;
  testID?: string;
};

/** "Né(e) le 12/05/1990 · CNI AB123456", with only the parts the record holds. */
export function identityLineOf(patient: Patient): string {
  const birth = birthDateOf(patient);
  const card = cardNumberOf(patient);
  return [birth === '' ? '' : `Né(e) le ${birth}`, card === '' ? '' : `CNI ${card}`]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * A patient found: initials in a tinted circle, the name, the telephone or "Pas de téléphone", and
 * the birth date and card number when known, so that namesakes can be told apart.
 */
export function PatientResultCard({
  patient,
  onPress,
  trailing,
  chevron = false,
  testID,
}: PatientResultCardProps) {
  const name = displayNameOf(patient);
  const phone = (patient.phone ?? '').trim();
  const identity = identityLineOf(patient);
  return (
    <View style={[styles.card, trailing !== undefined && styles.withTrailing]} testID={testID}>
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
          {identity !== '' && (
            <Text style={styles.identity} numberOfLines={1}>
              {identity}
            </Text>
          )}
        </View>
        {chevron && (
          <View testID={testID ? `${testID}-chevron` : undefined} aria-hidden>
            <MaterialCommunityIcons name="chevron-right" size={24} color={palette.grey400} />
          </View>
        )}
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
    marginBottom: 8,
  },
  withTrailing: { paddingRight: 8 },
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
  identity: {
    ...inter.regular,
    fontSize: 13,
    lineHeight: 18,
    color: palette.grey700,
    marginTop: 1,
  },
});
