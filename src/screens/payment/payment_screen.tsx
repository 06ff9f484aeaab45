// The cash desk: a patient's outstanding invoices, the ones the payment covers, the amount and the
// method, then one payment per invoice in list order.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { formatMoney } from '../../core/format';
import { dueCentsOf, invoiceIdOf } from '../../core/payment';
import { useRouteParams } from '../../navigation/open_for_result';
import { BusyRing } from '../../ui/busy';
import { FailureView } from '../../ui/failure_view';
import { BusyButton, NumberField, ScreenHeader } from '../../ui/forms';
import { readableColumn, ScreenFrame, useColumnGutter } from '../../ui/screen_frame';
import { alpha, inter, palette } from '../../ui/theme';
import { InvoiceCard, METHODS, PaymentMethodChip } from './desk_parts';
import { PaymentSummary } from './summary';
import { changeCentsOf, usePayment } from './use_payment';

/**
 * Draws whatever usePayment holds and sends every tap back to it; the screen keeps no state of its
 * own. When the route carries no name, the hook reads it from the patient's record, so patientName
 * can be an empty string on the first renders.
 */
export function PaymentScreen() {
  const { patientId, patientName: givenName } = useRouteParams<'Payment'>();
  const desk = usePayment(patientId, givenName);
  const { state, patientName } = desk;
  // On a tablet the band and the panel line up with the centred list.
  const bandGutter = useColumnGutter(20);
  const panelGutter = useColumnGutter(16);

  // Sums every listed invoice in whole cents, selected or not, and divides by 100 only for
  // display. With dues of 15000 and 5000 the band shows 200; deselecting the second drops the
  // proposed amount to 150, but the band stays at 200.
  const totalDue = state.invoices.reduce((sum, invoice) => sum + dueCentsOf(invoice), 0);

  // Built once because both the failure body and the normal panel show it. An unreadable amount
  // does not disable it: pay() answers that with a notice. The promise is dropped, since the
  // outcome comes back through desk.state.
  const payButton = (
    <BusyButton
      label="Encaisser"
      busyLabel="Paiement..."
      busy={state.paying}
      disabled={state.failure !== null || state.selected.size === 0}
      onPress={() => void desk.pay()}
      icon="credit-card-outline"
      color={palette.green800}
      testID="payment-submit"
    />
  );

  // Measured against the selected invoices, not totalDue. With 15000 cents selected and 200 typed,
  // 20000 - 15000 = 5000, shown as 50. It is 0 for a method other than cash or an amount that
  // cannot be read, and the line is then left out.
  const changeCents = changeCentsOf(state);

  let body: React.ReactNode;
  // Failure is tested before the empty list: after a failed first load invoices is still [], and
  // the other order would tell the desk that nothing is owed.
  if (state.failure !== null) {
    // The pay button stays in place but disabled, as failure is not null here. A retry sets
    // loading, so the ring replaces this view until the list has been read again.
    body = (
      <>
        <FailureView
          title="Impossible de charger les factures"
          reason={state.failure}
          onRetry={() => void desk.fetchInvoices()}
          testID="payment-error"
        />
        <View style={styles.panel}>{payButton}</View>
      </>
    );
  } else if (state.invoices.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="check-circle" size={80} color={palette.green} />
        <Text style={styles.emptyText}>Aucune facture impayée</Text>
      </View>
    );
  } else {
    // The panel is a sibling of the ScrollView, not part of its content, so the amount and the
    // button stay in view however long the list is.
    body = (
      <>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {state.invoices.map((invoice) => {
            // The same text identifier serves as React key, as entry in the selected set and as
            // argument to toggleInvoice; another form of it would never match the set. Toggling
            // also rewrites the amount, replacing anything typed by hand.
            const id = invoiceIdOf(invoice);
            return (
              <InvoiceCard
                key={id}
                invoice={invoice}
                selected={state.selected.has(id)}
                onToggle={() => desk.toggleInvoice(id)}
              />
            );
          })}
        </ScrollView>
        <View style={[styles.panel, panelGutter]}>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {METHODS.map((m) => (
              <PaymentMethodChip
                key={m.code}
                label={m.label}
                icon={m.icon}
                selected={state.method === m.code}
                onPress={() => desk.setMethod(m.code)}
              />
            ))}
          </View>
          <NumberField
            label="Montant"
            value={state.amountText}
            onChangeText={desk.setAmountText}
            // Enter pays, as the button does.
            onSubmitEditing={() => void desk.pay()}
            returnKeyType="done"
            right={<TextInput.Affix text="DH" textStyle={styles.suffix} />}
            contentStyle={styles.amount}
            tint={palette.white}
            testID="payment-amount"
          />
          {changeCents > 0 && (
            <Text style={styles.change} testID="payment-change" accessibilityLiveRegion="polite">
              {'À rendre : ' + formatMoney(changeCents / 100)}
            </Text>
          )}
          {payButton}
        </View>
      </>
    );
  }

  // The summary is tested before loading, so a receipt stays up even if a list read is under way.
  // While it shows, the back button goes through desk.finish, which closes with true as the
  // result.
  return (
    // The panel is the frame's last piece: above the navigation bar, and above the keyboard.
    <ScreenFrame insetTop={false} style={styles.screen} testID="payment-screen">
      <ScreenHeader title="Encaissement" onBack={state.summary ? desk.finish : undefined} />
      {state.summary !== null ? (
        <PaymentSummary
          receipt={state.summary}
          onDone={desk.finish}
          onResume={state.summary.partial ? desk.resume : undefined}
        />
      ) : state.loading ? (
        <View style={styles.centre} testID="payment-busy">
          <BusyRing size="large" />
        </View>
      ) : (
        <>
          {/* The tint is laid over white: the coloured total stays readable on it. */}
          <View style={styles.bandBase}>
            <View style={[styles.band, bandGutter]}>
              <Text style={styles.patientName}>{patientName}</Text>
              {/* Unknown while the list cannot be read: no total rather than a false 0.00. */}
              {state.failure === null && (
                <Text
                  style={[
                    styles.total,
                    { color: totalDue > 0 ? palette.red800 : palette.green800 },
                  ]}
                  testID="payment-total"
                >
                  {'Total impayé: ' + formatMoney(totalDue / 100)}
                </Text>
              )}
            </View>
          </View>
          {body}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * The horizontal paddings of band and panel, 20 and 16, equal the arguments given to
 * useColumnGutter, so change them together. The gutter comes last in each style array and wins
 * over them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  bandBase: { backgroundColor: palette.white },
  band: {
    backgroundColor: alpha(palette.primary, 0.06),
    paddingHorizontal: 20,
    paddingVertical: 16,
    gap: 4,
  },
  patientName: { ...inter.bold, fontSize: 18, lineHeight: 24, color: palette.grey900 },
  total: { ...inter.semiBold, fontSize: 16, lineHeight: 22 },
  emptyText: { ...inter.regular, fontSize: 16, lineHeight: 22, color: palette.grey600 },
  list: { flex: 1 },
  listContent: { ...readableColumn, padding: 16, gap: 10 },
  panel: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 20,
    gap: 4,
    boxShadow: `0px -2px 10px ${alpha(palette.black, 0.08)}`,
  },
  chips: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  amount: { ...inter.bold, fontSize: 26, textAlign: 'center' },
  change: {
    ...inter.bold,
    fontSize: 16,
    lineHeight: 22,
    color: palette.green800,
    textAlign: 'center',
    marginBottom: 8,
  },
  suffix: { ...inter.bold, fontSize: 18, color: palette.grey700 },
});
