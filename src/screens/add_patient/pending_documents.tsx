// Documents that a patient who now exists did not receive: shown apart from the form, under that
// patient's name, until they are sent to that patient or dropped.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyButton } from '../../ui/forms/busy_button';
import { inter, palette } from '../../ui/theme';
import type { PendingDocuments } from './registration';

/** The button's text: it names the patient the documents go to. */
export function sendLabelOf(pending: PendingDocuments): string {
  // For a patient named Amal, `tried` false gives "Envoyer pour Amal" and true gives "Réessayer
  // l'envoi pour Amal".
  return (pending.tried ? "Réessayer l'envoi pour " : 'Envoyer pour ') + pending.patientName;
}

/**
 * Draws one patient's bundle and changes nothing itself: both buttons only call back, and the card
 * goes away when the parent stops rendering it. Thumbnails are keyed by photo id, not by name,
 * because bundles merged by `withPending` can hold two different photos that are both called
 * "Pièce jointe 1".
 */
export function PendingDocumentsCard({
  pending,
  sending,
  onSend,
  onDrop,
}: {
  pending: PendingDocuments;
  /**
   * Acts on both buttons: the send button turns busy, and "Abandonner" is disabled so that the
   * bundle cannot be dropped from this card while its upload runs.
   */
  sending: boolean;
  onSend: () => void;
  onDrop: () => void;
}) {
  // Picks the title: 1 gives "Document non envoyé", 3 gives "3 documents non envoyés". Zero has no
  // wording of its own, since `withPending` adds no empty bundle and a send that leaves nothing
  // removes the bundle.
  const count = pending.uploads.length;
  return (
    <View style={styles.card} testID="pending-documents">
      <View style={styles.header}>
        <MaterialCommunityIcons name="alert" size={22} color={palette.orange800} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          {count === 1 ? 'Document non envoyé' : `${count} documents non envoyés`}
        </Text>
      </View>
      <Text style={styles.text}>
        {'Pour '}
        <Text style={styles.name}>{pending.patientName}</Text>
        {' : ' + pending.uploads.map((u) => u.name).join(', ')}
      </Text>
      <View style={styles.thumbs}>
        {pending.uploads.map((u) => (
          <Image
            key={u.photo.id}
            source={{ uri: u.photo.file.uri }}
            style={styles.thumb}
            accessibilityLabel={u.name}
          />
        ))}
      </View>
      <BusyButton
        label={sendLabelOf(pending)}
        busyLabel="Envoi en cours..."
        icon="refresh"
        color={palette.orange800}
        busy={sending}
        onPress={onSend}
        testID="pending-send"
      />
      <BusyButton
        label="Abandonner"
        icon="delete"
        mode="text"
        color={palette.grey800}
        busy={false}
        disabled={sending}
        onPress={onDrop}
        style={styles.drop}
        testID="pending-drop"
      />
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the width left beside the icon, so a long title wraps inside the
 * card; `thumbs` wraps onto further rows when a bundle has many photos.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.orange700,
    backgroundColor: palette.orange50,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { ...inter.bold, fontSize: 16, lineHeight: 22, color: palette.grey900, flex: 1 },
  text: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.grey800 },
  name: { ...inter.semiBold },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  thumb: { width: 56, height: 56, borderRadius: 8, backgroundColor: palette.grey200 },
  drop: { marginTop: 4 },
});
