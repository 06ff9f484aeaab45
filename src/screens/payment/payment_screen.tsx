// The cash desk: a patient's outstanding invoices, the ones the payment covers, the amount and the
// method, then one payment per invoice in list order.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ExpoCrypto from 'expo-crypto';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { formatAmount, formatMoney, formatShortDate, readDateParts } from '../../core/format';
import { readObject, readText, type JsonObject } from '../../core/json';
import {
  afterRecorded,
  dueCentsOf,
  enteredCents,
  failedNotice,
  invoiceIdOf,
  paidCentsOf,
  recordedNotice,
  ShareKeys,
  spreadPayment,
  sumCents,
  type Share,
} from '../../core/payment';
import { closeWithResult, presetResult, useRouteParams } from '../../navigation/open_for_result';
import type { Receipt } from '../../core/receipt';
import { AuthService } from '../../services/auth_service';
import { PaymentSummary } from './summary';
import { loadPracticeHeader, runReceipt, type RecordedShare } from '../../ui/receipts';
import {
  Api,
  Endpoints,
  isSuccess,
  loadFailureText,
  type Invoice,
  type Loaded,
  type PaymentMethod,
} from '../../services/api';
import { BusyRing } from '../../ui/busy';
import { BusyButton, NumberField, ScreenHeader } from '../../ui/forms';
import { useIsMounted } from '../../ui/hooks';
import { showNotice } from '../../ui/notices';
import { readableColumn, ScreenFrame, useColumnGutter } from '../../ui/screen_frame';
import { alpha, inter, palette } from '../../ui/theme';

type _IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const _METHODS: readonly { code: PaymentMethod; label: string; icon: _IconName }[] = [
  { code: 'CASH', label: 'Espèces', icon: 'cash' },
  { code: 'CARD', label: 'Carte', icon: 'credit-card' },
  { code: 'TRANSFER', label: 'Virement', icon: 'bank' },
];

type _State = {
  invoices: JsonObject[];
  /** Identifiers, as text, of the invoices the payment covers. */
  selected: ReadonlySet<string>;
  loading: boolean;
  /** Why the list could not be loaded; null once it was. Nothing can be paid meanwhile. */
  failure: string | null;
  paying: boolean;
  method: PaymentMethod;
  amountText: string;
  /** After a run recorded something: its receipt, shown in place of the desk. */
  summary: Receipt | null;
};

const _INITIAL: _State = {
  invoices: [],
  selected: new Set(),
  loading: true,
  failure: null,
  paying: false,
  method: 'CASH',
  amountText: '',
  summary: null,
};

// Hermes has no Web Crypto; browsers and Node do.
function _newKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof webCrypto?.randomUUID === 'function'
    ? webCrypto.randomUUID()
    : ExpoCrypto.randomUUID();
}

function _selectedOf(invoices: readonly JsonObject[], selected: ReadonlySet<string>) {
  return invoices.filter((invoice) => selected.has(invoiceIdOf(invoice)));
}

/** The total due of the selected invoices, as the amount field shows it. */
function _updateTotal(invoices: readonly JsonObject[], selected: ReadonlySet<string>): string {
  const cents = _selectedOf(invoices, selected).reduce((sum, i) => sum + dueCentsOf(i), 0);
  return formatAmount(cents / 100);
}

// A failed answer and an unreadable one both end the run. A recorded one gives the payment the
// backend answered, or null when it sent none.
async function _send(
  share: Share,
  method: PaymentMethod,
  key: string,
): Promise<{ ok: boolean; payment: JsonObject | null }> {
  try {
    const answer = await Api.payInvoice(share.invoiceId, share.cents / 100, method, key);
    return { ok: isSuccess(answer), payment: readObject(readObject(answer, 'data'), 'payment') };
  } catch {
    return { ok: false, payment: null };
  }
}

/** Cash handed over beyond the dues of the chosen invoices; 0 when none or not cash. */
function _changeCents(state: _State): number {
  if (state.method !== 'CASH') return 0;
  const entered = enteredCents(state.amountText);
  if (entered === null) return 0;
  const due = _selectedOf(state.invoices, state.selected).reduce(
    (sum, i) => sum + Math.max(0, dueCentsOf(i)),
    0,
  );
  return Math.max(0, entered - due);
}

/** The invoice list as the backend has it now, or null when it cannot be read. */
async function _outstanding(patientId: string): Promise<JsonObject[] | null> {
  const outcome: Loaded<Invoice[]> = await Endpoints.outstandingInvoices(patientId);
  return outcome.kind === 'data' ? outcome.data : null;
}

export function PaymentScreen() {
  const { patientId, patientName: givenName } = useRouteParams<'Payment'>();
  const isMounted = useIsMounted();
  // On a tablet the band and the panel line up with the centred list.
  const bandGutter = useColumnGutter(20);
  const panelGutter = useColumnGutter(16);
  // Opened from its address, the screen has the identifier only: the name comes from the record.
  const [loadedName, setLoadedName] = useState('');
  const patientName = givenName ?? loadedName;
  useEffect(() => {
    if (givenName !== undefined) return;
    void (async () => {
      const outcome = await Endpoints.patient(patientId);
      if (!isMounted()) return;
      if (outcome.kind !== 'data') {
        // Without its patient the address leads back to the screen below.
        closeWithResult<'Payment'>(false);
        return;
      }
      const name = `${readText(outcome.data, 'firstName')} ${readText(outcome.data, 'lastName')}`;
      setLoadedName(name.trim() || 'Patient');
    })();
  }, [givenName, patientId, isMounted]);
  const [state, setState] = useState<_State>(_INITIAL);
  // The state as last drawn, for the payment run that outlives one render.
  const latest = useRef(state);
  latest.current = state;
  const keys = useRef<ShareKeys | null>(null);
  keys.current ??= new ShareKeys(_newKey);
  // Set at once, so a second tap before the button redraws disabled cannot start a second run.
  const running = useRef(false);

  // A list that could not be read is not an empty one: the screen says so and nothing is paid.
  const _fetchInvoices = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, failure: null }));
    const outcome = await Endpoints.outstandingInvoices(patientId);
    if (!isMounted()) return;
    if (outcome.kind !== 'data') {
      const failure = 'Erreur: ' + loadFailureText(outcome);
      setState((s) => ({ ...s, loading: false, failure }));
      return;
    }
    const invoices = outcome.data;
    const selected = new Set(invoices.map(invoiceIdOf));
    setState((s) => ({
      ...s,
      invoices,
      loading: false,
      failure: null,
      selected,
      amountText: _updateTotal(invoices, selected),
    }));
  }, [patientId, isMounted]);

  useEffect(() => {
    void _fetchInvoices();
  }, [_fetchInvoices]);

  const _toggleInvoice = useCallback((id: string) => {
    setState((s) => {
      const selected = new Set(s.selected);
      if (!selected.delete(id)) selected.add(id);
      return { ...s, selected, amountText: _updateTotal(s.invoices, selected) };
    });
  }, []);

  const _pay = useCallback(async () => {
    if (running.current) return;
    const { invoices, selected, method, amountText, failure } = latest.current;
    // Enter in the amount field comes here too: only what the button allows.
    if (failure !== null || selected.size === 0) return;
    const entered = enteredCents(amountText);
    if (entered === null) {
      showNotice('Montant invalide', { tone: 'error' });
      return;
    }
    const shares = spreadPayment(_selectedOf(invoices, selected), entered);
    if (shares.length === 0) {
      showNotice('Aucun montant dû sur les factures choisies', { tone: 'error' });
      return;
    }
    running.current = true;
    setState((s) => ({ ...s, paying: true }));

    const recorded: Share[] = [];
    const answered: RecordedShare[] = [];
    for (const share of shares) {
      const sent = await _send(share, method, keys.current!.keyFor(share, method));
      if (!isMounted()) return;
      if (!sent.ok) break;
      keys.current!.recorded(share, method);
      recorded.push(share);
      answered.push({ share, payment: sent.payment });
    }
    const recordedCents = sumCents(recorded);
    const complete = recorded.length === shares.length;
    // Something was recorded: the opener reloads however this screen is left now.
    if (recorded.length > 0) presetResult<'Payment'>(true);
    const receiptOf = async (partial: boolean) =>
      runReceipt({
        recorded: answered,
        invoices,
        method,
        enteredCents: entered,
        partial,
        patientName,
        secretaryName: await AuthService.getSecretaryName().catch(() => ''),
        practice: await loadPracticeHeader(),
      });

    if (complete) {
      showNotice(recordedNotice(recordedCents, entered, method), { tone: 'success' });
      const summary = await receiptOf(false);
      if (!isMounted()) return;
      running.current = false;
      setState((s) => ({ ...s, paying: false, summary }));
      return;
    }

    // The dues have changed under the list: read them again before a retry can be sent, so no
    // invoice is paid twice. Without an answer, the recorded shares are applied to the list.
    const reloaded = await _outstanding(patientId);
    if (!isMounted()) return;
    const nowDue = reloaded ?? afterRecorded(invoices, recorded);
    const stillSelected = new Set(
      nowDue.map(invoiceIdOf).filter((id) => latest.current.selected.has(id)),
    );
    showNotice(failedNotice(recordedCents), { tone: 'error' });
    const summary = recorded.length > 0 ? await receiptOf(true) : null;
    if (!isMounted()) return;
    running.current = false;
    setState((s) => ({
      ...s,
      summary,
      paying: false,
      invoices: nowDue,
      selected: stillSelected,
      // What is left to take: the amount handed over less what was recorded.
      amountText: recordedCents > 0 ? formatAmount((entered - recordedCents) / 100) : s.amountText,
    }));
  }, [patientId, patientName, isMounted]);

  const _finish = useCallback(() => closeWithResult<'Payment'>(true), []);

  const totalDue = state.invoices.reduce((sum, invoice) => sum + dueCentsOf(invoice), 0);

  const payButton = (
    <BusyButton
      label="Encaisser"
      busyLabel="Paiement..."
      busy={state.paying}
      disabled={state.failure !== null || state.selected.size === 0}
      onPress={() => void _pay()}
      icon="credit-card-outline"
      color={palette.green800}
      testID="payment-submit"
    />
  );

  const changeCents = _changeCents(state);

  let body: React.ReactNode;
  if (state.failure !== null) {
    body = (
      <>
        <_LoadFailure reason={state.failure} onRetry={() => void _fetchInvoices()} />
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
    body = (
      <>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {state.invoices.map((invoice) => {
            const id = invoiceIdOf(invoice);
            return (
              <_InvoiceCard
                key={id}
                invoice={invoice}
                selected={state.selected.has(id)}
                onToggle={() => _toggleInvoice(id)}
              />
            );
          })}
        </ScrollView>
        <View style={[styles.panel, panelGutter]}>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {_METHODS.map((m) => (
              <_PaymentMethodChip
                key={m.code}
                label={m.label}
                icon={m.icon}
                selected={state.method === m.code}
                onPress={() => setState((s) => ({ ...s, method: m.code }))}
              />
            ))}
          </View>
          <NumberField
            label="Montant"
            value={state.amountText}
            onChangeText={(amountText) => setState((s) => ({ ...s, amountText }))}
            // Enter pays, as the button does.
            onSubmitEditing={() => void _pay()}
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

  return (
    // The panel is the frame's last piece: above the navigation bar, and above the keyboard.
    <ScreenFrame insetTop={false} style={styles.screen} testID="payment-screen">
      <ScreenHeader title="Encaissement" onBack={state.summary ? _finish : undefined} />
      {state.summary !== null ? (
        <PaymentSummary
          receipt={state.summary}
          onDone={_finish}
          onResume={
            state.summary.partial ? () => setState((s) => ({ ...s, summary: null })) : undefined
          }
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

/** The list could not be read: what went wrong, and a way to try again. */
function _LoadFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="payment-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={palette.red700} />
      <Text style={styles.failureTitle}>Impossible de charger les factures</Text>
      <Text style={styles.failureReason}>{reason}</Text>
      <BusyButton
        label="Réessayer"
        icon="refresh"
        mode="outlined"
        busy={false}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

function _InvoiceCard({
  invoice,
  selected,
  onToggle,
}: {
  invoice: JsonObject;
  selected: boolean;
  onToggle: () => void;
}) {
  const id = invoiceIdOf(invoice);
  const number = readText(invoice, 'invoiceNumber');
  const title = 'Facture #' + (number !== '' ? number : id.slice(0, 8));
  const createdAt = readText(invoice, 'createdAt');
  const dateText = createdAt !== '' ? createdAt : readText(invoice, 'date');
  const paidCents = paidCentsOf(invoice);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={title}
      style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
      testID={`invoice-card-${id}`}
    >
      {/* The whole card is the tick box for touch and for screen readers. */}
      <MaterialCommunityIcons
        name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={selected ? palette.primary : palette.grey500}
      />
      <View style={styles.cardMiddle}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        {readDateParts(dateText) !== null && (
          <Text style={styles.small}>{formatShortDate(dateText)}</Text>
        )}
      </View>
      <View style={styles.cardRight}>
        <Text style={styles.due}>{formatMoney(dueCentsOf(invoice) / 100)}</Text>
        {paidCents > 0 && (
          <Text style={styles.small}>{'Payé: ' + formatAmount(paidCents / 100)}</Text>
        )}
      </View>
    </Pressable>
  );
}

function _PaymentMethodChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: _IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const ink = selected ? palette.white : palette.grey700;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={ink} />
      <Text style={[styles.chipLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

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
  failureTitle: {
    ...inter.semiBold,
    fontSize: 17,
    lineHeight: 24,
    color: palette.grey900,
    textAlign: 'center',
  },
  failureReason: {
    ...inter.regular,
    fontSize: 14,
    lineHeight: 20,
    color: palette.red800,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch', marginTop: 4 },
  list: { flex: 1 },
  listContent: { ...readableColumn, padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingRight: 16,
    paddingLeft: 6,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  cardSelected: { borderWidth: 2, borderColor: palette.primary },
  cardPlain: { borderWidth: 1, borderColor: palette.grey300, margin: 1 },
  cardMiddle: { flex: 1, gap: 2 },
  cardTitle: { ...inter.bold, fontSize: 15, lineHeight: 20, color: palette.grey900 },
  cardRight: { alignItems: 'flex-end', gap: 2 },
  due: { ...inter.bold, fontSize: 16, lineHeight: 22, color: palette.red700 },
  small: { ...inter.regular, fontSize: 12, lineHeight: 16, color: palette.grey600 },
  panel: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 20,
    gap: 4,
    boxShadow: `0px -2px 10px ${alpha(palette.black, 0.08)}`,
  },
  chips: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  chip: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipPlain: { backgroundColor: palette.grey100, borderColor: palette.grey400 },
  chipLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18 },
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
