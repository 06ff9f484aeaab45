// The day's till: what the practice took in on one day, by method, and every payment of it, to
// count the cash drawer against at the end of the day. Any earlier day by its date.
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { formatDateOf, formatIsoDateOf, formatMoney } from '../../core/format';
import {
  daySheetHtml,
  methodLabel,
  paymentCount,
  paymentTime,
  tillPaymentOf,
  tillTotals,
  type PracticeHeader,
  type TillPayment,
} from '../../core/receipt';
import { Resources } from '../../data/resources';
import { useAction, type ActionOptions } from '../../data/use_action';
import { useResource } from '../../data/use_resource';
import { printing } from '../../platform/printing';
import { onPaymentRecorded } from '../../services/api/calls';
import { BusyRing } from '../../ui/busy';
import { BusyButton, DateField, EmptyState, ScreenHeader } from '../../ui/forms';
import { useRefresh } from '../../ui/pull_to_refresh';
import { readableColumn, ScreenFrame } from '../../ui/screen_frame';
import { alpha, inter, palette } from '../../ui/theme';
import { loadPracticeHeader, printPaymentReceipt } from '../../ui/receipts';

// Printing has no answer to read: only its failure is told, in these words.
function _printing(send: () => Promise<unknown>, failure: string): ActionOptions<unknown> {
  // Whatever `send` resolves to counts as done, so a print job needs no status or body to be
  // judged. The same sentence serves as failure and offline text, and `successText` is null
  // because a finished print has nothing to announce.
  return {
    send,
    succeeded: () => true,
    successText: null,
    failureText: failure,
    offlineText: failure,
  };
}

/**
 * Both dates go through the same formatter before they are compared, so two times on one day
 * match. The clock is read again at each call: a screen left open past midnight changes its
 * heading at the next render, while the chosen day stays what it was.
 */
const _isToday = (d: Date) => formatIsoDateOf(d) === formatIsoDateOf(new Date());

/**
 * Holds nothing but the chosen day. `TillDayView` receives it and hands a new one back through
 * `onDay`; the changed `key` then mounts a fresh view, whose load and print states start over.
 */
export function TillScreen() {
  // The initial date is made in a function, so it is built once at mount rather than on every
  // render.
  const [day, setDay] = useState(() => new Date());
  return (
    <ScreenFrame insetTop={false} style={styles.screen} testID="till-screen">
      {/* A new day is a new load: the list of the day before is not shown meanwhile. */}
      <TillDayView key={formatIsoDateOf(day)} day={day} onDay={setDay} />
    </ScreenFrame>
  );
}

/**
 * Loads one day's payments, derives the totals and rows from them, and picks one of four bodies:
 * busy, failed, unavailable or the list. The toolbar stays outside that choice, so the day can be
 * changed in each of these states.
 */
function TillDayView({ day, onDay }: { day: Date; onDay: (d: Date) => void }) {
  // `data` has two empty forms that mean different things below: undefined leads to the error with
  // its retry button, null to the notice that the server has no till.
  const { data, phase, reload } = useResource(Resources.payments, { date: formatIsoDateOf(day) });
  const { refreshControl, refreshButton } = useRefresh(reload);
  // Two separate actions, so that printing one receipt does not put the day sheet's button in its
  // busy state, which follows `sheetPrint.busy`.
  const sheetPrint = useAction();
  const { run: runReceiptPrint } = useAction();

  // A payment taken on this device shows at once.
  useEffect(() => onPaymentRecorded(() => void reload()), [reload]);

  // The readable form of the date, shared by the heading, the printed sheet and the print title.
  // The file name and the request use the ISO form instead.
  const dayLabel = formatDateOf(day);
  // Folds undefined and null into one null, which is enough for the print guard and the print
  // button. An empty day is an empty array, not null, so it can still be printed. The memo keeps
  // the same array until `data` changes.
  const payments = useMemo(
    () => (data === undefined || data === null ? null : data.map(tillPaymentOf)),
    [data],
  );

  // Prints the list as it stood at the render whose button was pressed; a reload that ends
  // meanwhile does not change the sheet under way.
  const _printSheet = async () => {
    // The button is not rendered while `payments` is null. The check also narrows the constant's
    // type for the closure below.
    if (payments === null) return;
    await sheetPrint.run(
      _printing(async () => {
        // The header is fetched inside the action, so a failure to load it is reported with the
        // same words as a failed print. A null header is passed on to the sheet as it is.
        const practice: PracticeHeader | null = await loadPracticeHeader();
        await printing.print({
          html: daySheetHtml(dayLabel, payments, practice),
          title: `Caisse du ${dayLabel}`,
          fileName: `caisse-${formatIsoDateOf(day)}`,
        });
      }, "Impossible d'imprimer la caisse"),
    );
  };

  // One action is shared by the printer buttons of the rows. The payment comes in as an argument,
  // so there is no selected row to keep in state.
  const _printOne = (payment: TillPayment) =>
    runReceiptPrint(
      _printing(() => printPaymentReceipt(payment, 'Patient'), "Impossible d'imprimer le reçu"),
    );

  // The order of the branches matters: `payments` is also null while loading and after a failure,
  // so its own test must come after those two, or the unavailable notice would show in their
  // place.
  let body: React.ReactNode;
  if (phase === 'loading') {
    body = (
      <View style={styles.centre} testID="till-busy">
        <BusyRing size="large" />
      </View>
    );
  } else if (phase === 'failed' || data === undefined) {
    body = (
      <EmptyState
        icon="alert-circle-outline"
        text="Impossible de charger la caisse"
        action={{ label: 'Réessayer', onPress: () => void reload() }}
      />
    );
  } else if (payments === null) {
    body = <EmptyState icon="cash-register" text="La caisse n'est pas disponible sur ce serveur" />;
  } else {
    // Totals are computed from the same array as the rows, so the card, the methods and the list
    // agree with each other. Amounts stay in cents until display: 12550 cents goes to
    // `formatMoney` as 125.5.
    const totals = tillTotals(payments);
    body = (
      <>
        <View style={styles.totalCard} testID="till-total">
          <Text style={styles.totalLabel}>
            {_isToday(day) ? 'Encaissé aujourd’hui' : `Encaissé le ${dayLabel}`}
          </Text>
          <Text style={styles.totalAmount}>{formatMoney(totals.cents / 100)}</Text>
          <Text style={styles.totalCount}>{paymentCount(totals.count)}</Text>
        </View>
        <View style={styles.methods}>
          {totals.byMethod.map((m) => (
            <View key={m.code} style={styles.methodRow} testID={`till-method-${m.code}`}>
              <Text style={styles.methodLabel}>{m.label}</Text>
              <Text style={styles.methodCount}>{paymentCount(m.count)}</Text>
              <Text style={styles.methodAmount}>{formatMoney(m.cents / 100)}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.heading}>Paiements</Text>
        {payments.length === 0 ? (
          <Text style={styles.none}>Aucun paiement ce jour</Text>
        ) : (
          payments.map((p) => (
            <View key={p.id || `${p.paidAt}-${p.cents}`} style={styles.row} testID="till-payment">
              <Text style={styles.time}>{paymentTime(p.paidAt)}</Text>
              <View style={styles.rowMiddle}>
                <Text style={styles.patient} numberOfLines={1}>
                  {p.patientName || 'Patient'}
                </Text>
                <Text style={styles.small} numberOfLines={1}>
                  {[methodLabel(p.method), p.secretaryName].filter((t) => t !== '').join(' · ')}
                </Text>
              </View>
              <Text style={styles.amount}>{formatMoney(p.cents / 100)}</Text>
              <IconButton
                icon="printer"
                size={20}
                iconColor={palette.primary}
                accessibilityLabel={`Imprimer le reçu de ${p.patientName || 'Patient'}`}
                onPress={() => void _printOne(p)}
                style={styles.rowButton}
              />
            </View>
          ))
        )}
      </>
    );
  }

  // The print button asks for the `ready` phase as well as a list, so it is absent whenever the
  // phase is anything else, even if payments are at hand.
  return (
    <>
      <ScreenHeader title="Caisse du jour" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
      >
        <View style={styles.toolbar}>
          <View style={styles.dateField}>
            <DateField
              label="Jour"
              value={day}
              onChange={(d) => d !== null && onDay(d)}
              format={formatDateOf}
              testID="till-date"
            />
          </View>
          {refreshButton}
        </View>
        {body}
        {payments !== null && phase === 'ready' && (
          <BusyButton
            label="Imprimer"
            icon="printer"
            mode="outlined"
            busy={sheetPrint.busy}
            onPress={() => void _printSheet()}
            testID="till-print"
          />
        )}
      </ScrollView>
    </>
  );
}

/**
 * In a method row the label takes the free width, and the amount has a minimum width and right
 * alignment, so amounts of different lengths line up at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  content: { ...readableColumn, padding: 16, gap: 12 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 48 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateField: { flex: 1 },
  totalCard: {
    backgroundColor: alpha(palette.primary, 0.08),
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    gap: 2,
  },
  totalLabel: { ...inter.medium, fontSize: 14, lineHeight: 20, color: palette.grey700 },
  totalAmount: { ...inter.bold, fontSize: 30, lineHeight: 38, color: palette.primary },
  totalCount: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.grey700 },
  methods: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 8,
  },
  methodLabel: { ...inter.semiBold, flex: 1, fontSize: 15, lineHeight: 22, color: palette.grey900 },
  methodCount: { ...inter.regular, fontSize: 13, lineHeight: 18, color: palette.grey700 },
  methodAmount: {
    ...inter.bold,
    minWidth: 100,
    textAlign: 'right',
    fontSize: 15,
    lineHeight: 22,
    color: palette.grey900,
  },
  heading: { ...inter.bold, fontSize: 16, lineHeight: 22, color: palette.grey900, marginTop: 4 },
  none: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.grey600 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.grey300,
    paddingLeft: 12,
    paddingVertical: 6,
  },
  time: { ...inter.semiBold, fontSize: 14, lineHeight: 20, color: palette.grey800 },
  rowMiddle: { flex: 1, gap: 2 },
  patient: { ...inter.semiBold, fontSize: 15, lineHeight: 20, color: palette.grey900 },
  small: { ...inter.regular, fontSize: 12, lineHeight: 16, color: palette.grey600 },
  amount: { ...inter.bold, fontSize: 15, lineHeight: 20, color: palette.grey900 },
  rowButton: { margin: 0 },
});
