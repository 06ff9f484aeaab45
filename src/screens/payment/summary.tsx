// After a payment: what was recorded, as its receipt says it, with printing, sharing and the way
// out. A run that stopped on the way gives the receipt of what was recorded, titled as such.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { receiptText, type Receipt } from '../../core/receipt';
import { listenForEscape } from '../../platform/escape_key';
import { useLive } from '../../data/use_live';
import { BusyButton } from '../../ui/forms';
import { showNotice } from '../../ui/notices';
import { readableColumn } from '../../ui/screen_frame';
import { alpha, inter, palette } from '../../ui/theme';
import { printReceipt, shareReceipt, useCanShare } from '../../ui/receipts';

/**
 * The wording follows receipt.partial, while the resume button follows the presence of onResume
 * alone. Nothing here ties the two together, so the caller must pass onResume only with a partial
 * receipt.
 */
export type SummaryProps = {
  receipt: Receipt;
  /** "Terminer" and Escape. */
  onDone: () => void;
  /** Only after a run that stopped: back to the cash desk for what is left. */
  onResume?: () => void;
};

/**
 * Shows one finished run from its receipt alone and never touches the desk's state: leaving and
 * resuming go through the two callbacks.
 */
export function PaymentSummary({ receipt, onDone, onResume }: SummaryProps) {
  // The printable lines come ready made as text. An empty number, change or secretary means there
  // is nothing to show, and the checks below skip it rather than leave a blank line.
  const t = receiptText(receipt);
  const canShare = useCanShare();
  // One value instead of two flags, so printing and sharing cannot both be marked as running. It
  // puts the ring on the button that was pressed and disables both; leaving and resuming stay
  // possible meanwhile.
  const [busy, setBusy] = useState<'print' | 'share' | null>(null);
  const live = useLive();

  // The value listenForEscape returns becomes the effect's cleanup, run on unmount and whenever
  // onDone changes. Pass a stable callback, as desk.finish is, or the listener is replaced on
  // every render that brings a new one.
  useEffect(() => listenForEscape(onDone), [onDone]);

  // Shared by both buttons. A failed print or share ends in the catch below, which is why the
  // callers can drop the promise with void.
  const run = async (kind: 'print' | 'share') => {
    setBusy(kind);
    try {
      // The await has to stay inside the try: without it a rejection would slip past the catch,
      // and busy would be cleared while the job was still running. Both calls take the receipt
      // itself, not the text lines drawn here.
      await live(kind === 'print' ? printReceipt(receipt) : shareReceipt(receipt));
    } catch {
      // A failure costs only this notice. The receipt stays on screen and the buttons come back,
      // so the same action can be tried again.
      showNotice(kind === 'print' ? "Impossible d'imprimer le reçu" : 'Partage impossible', {
        tone: 'error',
      });
    }
    // Reached after success and after a caught failure alike. If it moved into the try, one failed
    // print would leave both buttons disabled for as long as this summary is shown.
    setBusy(null);
  };

  // Everything sits in one ScrollView, so a long receipt pushes the buttons down instead of
  // squeezing them. Receipt lines are keyed by index because two of them may carry the same text,
  // and they are drawn in the order receiptText gives.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      testID="payment-summary"
    >
      <View style={styles.status}>
        <MaterialCommunityIcons
          name={receipt.partial ? 'alert-circle' : 'check-circle'}
          size={48}
          color={receipt.partial ? palette.orange700 : palette.green}
        />
        <Text style={styles.statusTitle} accessibilityRole="header">
          {receipt.partial ? 'Paiement interrompu' : 'Paiement enregistré'}
        </Text>
        {receipt.partial && (
          <Text style={styles.partialNote}>
            Seuls les paiements ci-dessous ont été enregistrés.
          </Text>
        )}
      </View>

      <View style={styles.receipt} testID="payment-receipt">
        {t.header.map((line, i) => (
          <Text key={i} style={i === 0 ? styles.practiceName : styles.practiceLine}>
            {line}
          </Text>
        ))}
        <Text style={[styles.receiptTitle, receipt.partial && styles.partialTitle]}>{t.title}</Text>
        {t.number !== '' && <Text style={styles.centred}>{t.number}</Text>}
        <Text style={styles.line}>{t.date}</Text>
        <Text style={styles.line}>{t.patient}</Text>
        <View style={styles.shares}>
          {t.lines.map((line, i) => (
            <View key={i} style={styles.shareRow}>
              <Text style={styles.line}>{line.label}</Text>
              <Text style={styles.shareAmount}>{line.amount}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.line}>{t.method}</Text>
        <Text style={styles.total}>{t.total}</Text>
        <Text style={styles.words}>{t.words}</Text>
        {t.change !== '' && <Text style={styles.change}>{t.change}</Text>}
        {t.secretary !== '' && <Text style={styles.secretary}>{t.secretary}</Text>}
      </View>

      <View style={styles.actions}>
        <BusyButton
          label="Imprimer le reçu"
          icon="printer"
          busy={busy === 'print'}
          disabled={busy !== null}
          onPress={() => void run('print')}
          testID="summary-print"
        />
        {canShare && (
          <BusyButton
            label="Partager"
            icon="share-variant"
            mode="outlined"
            busy={busy === 'share'}
            disabled={busy !== null}
            onPress={() => void run('share')}
          />
        )}
        {onResume && (
          <BusyButton
            label="Reprendre l'encaissement"
            icon="cash-register"
            mode="outlined"
            busy={false}
            onPress={onResume}
          />
        )}
        <BusyButton
          label="Terminer"
          icon="check"
          mode="outlined"
          busy={false}
          onPress={onDone}
          testID="summary-done"
        />
      </View>
    </ScrollView>
  );
}

/**
 * In content, padding and gap follow the spread of readableColumn, so they win over the same keys
 * in it. partialTitle holds a colour only and must come after receiptTitle in the array to replace
 * its grey. The alignSelf in change keeps the green tint as wide as its text instead of the whole
 * receipt.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { ...readableColumn, padding: 16, gap: 16 },
  status: { alignItems: 'center', gap: 6 },
  statusTitle: { ...inter.bold, fontSize: 20, lineHeight: 26, color: palette.grey900 },
  partialNote: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.orange800 },
  receipt: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey300,
    padding: 16,
    gap: 4,
  },
  practiceName: { ...inter.bold, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  practiceLine: {
    ...inter.regular,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: palette.grey700,
  },
  receiptTitle: {
    ...inter.bold,
    fontSize: 17,
    lineHeight: 24,
    textAlign: 'center',
    marginTop: 10,
    color: palette.grey900,
  },
  partialTitle: { color: palette.red700 },
  centred: { ...inter.medium, fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 6 },
  line: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  shares: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: palette.grey200,
    paddingVertical: 6,
    marginVertical: 6,
    gap: 2,
  },
  shareRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  shareAmount: { ...inter.semiBold, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  total: { ...inter.bold, fontSize: 18, lineHeight: 24, marginTop: 6, color: palette.grey900 },
  words: {
    ...inter.regular,
    fontStyle: 'italic',
    fontSize: 13,
    lineHeight: 18,
    color: palette.grey700,
  },
  change: {
    ...inter.bold,
    fontSize: 15,
    lineHeight: 22,
    color: palette.green800,
    backgroundColor: alpha(palette.green, 0.1),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignSelf: 'flex-start',
    marginTop: 4,
  },
  secretary: {
    ...inter.regular,
    fontSize: 13,
    lineHeight: 18,
    color: palette.grey700,
    marginTop: 8,
  },
  actions: { gap: 10 },
});
