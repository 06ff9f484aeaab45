// The invoices tab's payments: what was paid on an invoice and what remains, and for a paid one
// the payments it received, each with its receipt. A backend without the payment list shows the
// amounts only.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDateTime, formatMoney } from '../../core/format';
import type { Invoice } from '../../../contract/records';
import { toCents } from '../../core/payment';
import {
  methodLabel,
  receiptNumberLine,
  tillPaymentOf,
  type TillPayment,
} from '../../core/receipt';
import { Resources } from '../../data/resources';
import { useLive } from '../../data/use_live';
import { useResource } from '../../data/use_resource';
import type { Id } from '../../services/api/paths';
import { BusyButton } from '../../ui/forms';
import { showNotice } from '../../ui/notices';
import { printPaymentReceipt } from '../../ui/receipts';
import { inter, palette } from '../../ui/theme';

/** The patient's payments by invoice id; null while unknown or when the backend has no list. */
export function usePatientPayments(
  patientId: Id,
  invoices: readonly Invoice[],
): Map<string, TillPayment[]> | null {
  // Memoised so that the filter stays the same object between renders, and changes only with the
  // patient.
  const filter = useMemo(() => ({ patientId }), [patientId]);
  const { data, reload } = useResource(Resources.payments, filter);
  // The file was loaded again (after a payment): so are its payments.
  const [seen, setSeen] = useState(invoices);
  // `seen` starts as the first list, so mounting asks for no second load. Later a different array,
  // compared by reference, is noted and sets off one reload; the next run finds the two equal and
  // stops. The caller must therefore keep passing the same array until the file is loaded again:
  // one built afresh on each render would reload each time.
  useEffect(() => {
    if (invoices !== seen) {
      setSeen(invoices);
      void reload();
    }
  }, [invoices, seen, reload]);
  // Null means "not known", which is not the same as an empty map, where the list was read and
  // held no payment.
  if (data === undefined || data === null) return null;
  const byInvoice = new Map<string, TillPayment[]>();
  // Each group keeps the order of the list received. Payments pay-2 (i1), pay-1 (i1) and pay-0
  // (i2) give i1 → [pay-2, pay-1] and i2 → [pay-0].
  for (const payment of data.map(tillPaymentOf)) {
    const list = byInvoice.get(payment.invoiceId) ?? [];
    list.push(payment);
    byInvoice.set(payment.invoiceId, list);
  }
  // An invoice without payments has no entry, so a lookup gives undefined. The map is rebuilt on
  // each render and is not a stable dependency.
  return byInvoice;
}

/** "Payé : 100.00 DH" and "Reste : 150.00 DH" of an invoice that received something. */
export function PaidAndRemaining({ invoice }: { invoice: Invoice }) {
  // Subtracted in cents to avoid the rounding errors of decimal fractions: 300 with 150 paid is
  // 30000 - 15000 = 15000, shown as 150.00. A missing amount counts as 0.
  const total = toCents(invoice.amount ?? 0);
  const paid = toCents(invoice.paidAmount ?? 0);
  if (paid <= 0) return null;
  // An overpaid invoice stops at 0, and at 0 the remaining amount is not drawn.
  const remaining = Math.max(0, total - paid);
  return (
    <View style={styles.paidRow}>
      <Text style={styles.paid}>{'Payé : ' + formatMoney(paid / 100)}</Text>
      {remaining > 0 && (
        <Text style={styles.remaining}>{'Reste : ' + formatMoney(remaining / 100)}</Text>
      )}
    </View>
  );
}

/** The payments an invoice received, newest first, each with "Imprimer le reçu". */
export function InvoicePayments({
  payments,
  patientName,
}: {
  payments: readonly TillPayment[];
  patientName: string;
}) {
  const live = useLive();
  // The id of the payment being printed, or null. One value for the whole list: its own button
  // shows as busy and the others are disabled too, so one receipt prints at a time.
  const [busy, setBusy] = useState<string | null>(null);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (payments.length === 0) return <Text style={styles.none}>Aucun paiement enregistré</Text>;
  // A failure is caught and shown, then the code goes on to free the buttons; without the catch
  // they would stay disabled.
  const print = async (payment: TillPayment) => {
    setBusy(payment.id);
    try {
      await live(printPaymentReceipt(payment, patientName));
    } catch {
      showNotice("Impossible d'imprimer le reçu", { tone: 'error' });
    }
    setBusy(null);
  };
  return (
    <View style={styles.list}>
      {payments.map((payment) => {
        // An empty receipt number falls back to the payment's id, hence `||`. Parts that come out
        // empty or as "-" are dropped before joining, so no separator is left hanging.
        const number = receiptNumberLine([payment.receiptNumber || payment.id].filter(Boolean));
        return (
          <View key={payment.id} style={styles.payment} testID="invoice-payment">
            <Text style={styles.paymentTitle}>
              {`${formatMoney(payment.cents / 100)} · ${methodLabel(payment.method)}`}
            </Text>
            <Text style={styles.small}>
              {[formatDateTime(payment.paidAt), number, payment.secretaryName]
                .filter((t) => t !== '' && t !== '-')
                .join(' · ')}
            </Text>
            <BusyButton
              label="Imprimer le reçu"
              icon="printer"
              mode="outlined"
              busy={busy === payment.id}
              disabled={busy !== null}
              onPress={() => void print(payment)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  paidRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 2 },
  paid: { ...inter.medium, fontSize: 13, lineHeight: 18, color: palette.green800 },
  remaining: { ...inter.bold, fontSize: 13, lineHeight: 18, color: palette.red700 },
  list: { gap: 10 },
  payment: { gap: 4, borderTopWidth: 1, borderTopColor: palette.grey200, paddingTop: 8 },
  paymentTitle: { ...inter.semiBold, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  small: { ...inter.regular, fontSize: 12, lineHeight: 17, color: palette.grey600 },
  none: { ...inter.regular, fontSize: 13, lineHeight: 18, color: palette.grey600 },
});
