// The consultations, invoices and prescriptions tabs: read-only lists in the order received; a tap
// on an invoice still to be paid opens the cash desk.
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDateTime, formatMoney } from '../../core/format';
import { invoiceStatus } from '../../core/invoice_status';
import type { Consultation, Invoice, Medication, Prescription } from '../../../contract/records';
import type { TillPayment } from '../../core/receipt';
import { InvoicePayments, PaidAndRemaining, usePatientPayments } from './invoice_payments';
import { FailureView } from '../../ui/failure_view';
import { toneColor } from '../../ui/status_colours';
import { alpha, inter, palette, textShade } from '../../ui/theme';
import { constantesChips, medicationCount, type VitalKey } from './file_logic';
import {
  Badge,
  Card,
  CardTitle,
  EmptyTab,
  ExpandableCard,
  Pill,
  tabStyles,
  type FileData,
} from './parts';

/**
 * Falls back to the position when a record has no identifier: an empty id at index 3 gives '3'.
 * Two records with empty ids thus still get different keys.
 */
const _rowKey = (record: { id: string }, index: number) =>
  record.id !== '' ? record.id : String(index);

// Lists of up to fifty cards: drawn a screenful at a time, and no more than a screen beyond the
// shown one, since every card drawn is painted when its tab is shown.
const _LIST_WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 3 } as const;

/**
 * Expects a value worth showing; leaving out null ones is the caller's task.
 */
function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * Typed as a full `Record`, so a key added to `VitalKey` fails to compile until it has an icon and
 * a colour here. The chips look their entry up without a fallback.
 */
const _VITAL_LOOK: Record<VitalKey, { icon: string; color: string }> = {
  tension: { icon: 'heart', color: palette.red },
  poids: { icon: 'scale-bathroom', color: palette.blue },
  taille: { icon: 'human-male-height', color: palette.green },
  temperature: { icon: 'thermometer', color: palette.orange },
  pouls: { icon: 'pulse', color: palette.purple },
  saturation: { icon: 'weather-windy', color: palette.teal },
};

/**
 * Takes the measurements as `unknown` and leaves their reading to `constantesChips`, so this
 * component makes no assumption about their shape.
 */
export function ConstantesChips({ constantes }: { constantes: unknown }) {
  const chips = constantesChips(constantes);
  // Without this, an empty result would still draw a row and add its top margin of 6.
  if (chips.length === 0) return null;
  return (
    <View style={styles.chips}>
      {chips.map((chip) => (
        <Pill
          key={chip.key}
          icon={_VITAL_LOOK[chip.key].icon}
          color={_VITAL_LOOK[chip.key].color}
          text={chip.text}
          bordered
        />
      ))}
    </View>
  );
}

/**
 * Each name must be a field of `Consultation`, since the card reads the record with it.
 */
type _DetailKey = 'diagnostic' | 'examenClinique' | 'traitement' | 'conclusion' | 'notes';

/**
 * The order here is the order on the card. To show another text field, add its key to `_DetailKey`
 * and a pair here.
 */
const _DETAILS: [key: _DetailKey, label: string][] = [
  ['diagnostic', 'Diagnostic'],
  ['examenClinique', 'Examen clinique'],
  ['traitement', 'Traitement'],
  ['conclusion', 'Conclusion'],
  ['notes', 'Notes'],
];

function _ConsultationCard({ consultation }: { consultation: Consultation }) {
  // Replaces a null reason for the visit but not an empty string, which would be kept as the
  // title.
  const title = consultation.motif ?? 'Consultation';
  return (
    <ExpandableCard
      head={
        <>
          <Badge icon="medical-bag" color={palette.blue} size={36} />
          <CardTitle title={title} subtitle={formatDateTime(consultation.createdAt)} />
        </>
      }
    >
      {_DETAILS.map(([key, label]) => {
        const value = consultation[key];
        // Null leaves out both label and value. An empty string is not null, so its label is still
        // drawn.
        return value === null ? null : <_DetailRow key={key} label={label} value={value} />;
      })}
      {consultation.constantes !== null && (
        <View>
          <Text style={styles.detailLabel}>Constantes:</Text>
          <ConstantesChips constantes={consultation.constantes} />
        </View>
      )}
    </ExpandableCard>
  );
}

/**
 * A list tab: why its list could not be loaded (with "Réessayer", which reloads the file), its
 * empty state, or its cards a screenful at a time.
 */
function _ListTab<T extends { id: string }>({
  items,
  failure,
  reload,
  failureTitle,
  emptyIcon,
  emptyText,
  renderCard,
  extraData,
}: {
  /**
   * Drawn in the order given, with no sorting or filtering on the way.
   */
  items: T[];
  /** Why the list could not be loaded, when it could not. */
  failure: string | undefined;
  /**
   * Used by the retry button alone; the list itself has no pull to refresh.
   */
  reload: () => Promise<void>;
  failureTitle: string;
  emptyIcon: string;
  emptyText: string;
  /**
   * Gets the record without its index, so a card cannot depend on its place in the list.
   */
  renderCard: (item: T) => React.ReactElement;
  /**
   * Whatever the cards read besides their own record. The list compares it to decide whether to
   * redraw rows when `items` is the same array.
   */
  extraData?: unknown;
}) {
  // Tested before the length: a list that failed to load may well be empty, and would otherwise be
  // announced as having no records.
  if (failure !== undefined) {
    return <FailureView title={failureTitle} reason={failure} onRetry={() => void reload()} />;
  }
  // Reached when loading reported no failure, so the text can state that there is nothing.
  if (items.length === 0) return <EmptyTab icon={emptyIcon} text={emptyText} />;
  return (
    <FlatList
      focusable
      style={tabStyles.tab}
      contentContainerStyle={tabStyles.plainList}
      data={items}
      keyExtractor={_rowKey}
      extraData={extraData}
      renderItem={({ item }) => renderCard(item)}
      {..._LIST_WINDOW}
    />
  );
}

// Drawn again only when the file changes, not when another tab is selected.
export const ConsultationsTab = React.memo(function ConsultationsTab({ file }: { file: FileData }) {
  // The failure is read from this list's own entry, so trouble with invoices or prescriptions does
  // not hide the consultations.
  return (
    <_ListTab<Consultation>
      items={file.consultations}
      failure={file.failures.consultations}
      reload={file.reload}
      failureTitle="Impossible de charger les consultations"
      emptyIcon="medical-bag"
      emptyText="Aucune consultation"
      renderCard={(item) => <_ConsultationCard consultation={item} />}
    />
  );
});

/**
 * Shows the name at all times and the other details when they are given.
 */
function _MedicationBox({ medication }: { medication: Medication }) {
  // Null passes through as null so that the drawing below can skip the line; a dosage of '500 mg'
  // becomes 'Dosage: 500 mg'.
  const line = (value: string | null, label: string) =>
    value === null ? null : `${label}: ${value}`;
  // Fixed length and order, with null holding the place of a missing detail. The index is
  // therefore a steady key: the duration is row 2 even when the frequency is absent.
  const rows = [
    line(medication.dosage, 'Dosage'),
    line(medication.frequency, 'Fréquence'),
    line(medication.duration, 'Durée'),
  ];
  // Kept out of `rows` because it has its own smaller, greyer style.
  const notes = line(medication.notes, 'Notes');
  return (
    <View style={styles.medication}>
      <Text style={styles.medicationName}>{medication.name}</Text>
      {rows.map((row, i) => (row === null ? null : <Text key={i}>{row}</Text>))}
      {notes !== null && <Text style={styles.medicationNotes}>{notes}</Text>}
    </View>
  );
}

function _PrescriptionCard({ prescription }: { prescription: Prescription }) {
  // The medications are keyed by position, which holds as long as this list is merely displayed.
  // Reordering or removing them in place would need a key tied to the medication.
  return (
    <ExpandableCard
      head={
        <>
          <Badge icon="pill" color={palette.green} size={36} />
          <CardTitle
            title={medicationCount(prescription)}
            subtitle={formatDateTime(prescription.createdAt)}
          />
        </>
      }
    >
      {prescription.medications.map((medication, i) => (
        <_MedicationBox key={i} medication={medication} />
      ))}
    </ExpandableCard>
  );
}

// Drawn again only when the file changes, not when another tab is selected.
export const PrescriptionsTab = React.memo(function PrescriptionsTab({ file }: { file: FileData }) {
  return (
    <_ListTab<Prescription>
      items={file.prescriptions}
      failure={file.failures.prescriptions}
      reload={file.reload}
      failureTitle="Impossible de charger les ordonnances"
      emptyIcon="pill"
      emptyText="Aucune ordonnance"
      renderCard={(item) => <_PrescriptionCard prescription={item} />}
    />
  );
});

/**
 * Takes one of three forms: pressable while payable, expandable once it is no longer payable and
 * has known payments, and a plain card otherwise.
 */
function _InvoiceCard({
  invoice,
  onPay,
  payments,
  patientName,
}: {
  invoice: Invoice;
  /**
   * Called from the payable form alone; the other two ignore it.
   */
  onPay: () => void;
  /** The invoice's payments, when the backend lists them. */
  payments: TillPayment[] | null;
  /**
   * Passed through to the payments list; the card itself does not display it.
   */
  patientName: string;
}) {
  // The label, icon, tone and right to pay all come from this one lookup, so the badge and the tap
  // cannot disagree about the status.
  const status = invoiceStatus(invoice.status);
  const color = toneColor(status.tone);
  const { notes } = invoice;
  // Built once and shared by all three forms, so an invoice looks the same whether or not it can
  // be pressed or opened.
  const body = (
    <View style={styles.invoiceRow}>
      <Badge icon={status.icon} color={color} />
      <View style={styles.invoiceText}>
        <Text style={styles.amount}>{formatMoney(invoice.amount)}</Text>
        <PaidAndRemaining invoice={invoice} />
        <Text style={styles.invoiceDate}>{formatDateTime(invoice.createdAt)}</Text>
        {notes !== '' && (
          <Text style={styles.invoiceDate} numberOfLines={1} ellipsizeMode="tail">
            {notes}
          </Text>
        )}
      </View>
      <View style={[styles.statusBadge, { backgroundColor: alpha(color, 0.14) }]}>
        <Text style={[styles.statusText, { color: textShade(color) }]}>{status.label}</Text>
      </View>
    </View>
  );
  // A paid invoice opens onto the payments it received, each with its receipt.
  if (!status.payable && payments !== null && payments.length > 0) {
    // A payable invoice never gets here, even with part payments: its tap is reserved for paying.
    // Null or an empty list also falls through, which avoids a card that opens onto nothing.
    return (
      <ExpandableCard head={body} testID={`invoice-${invoice.id}`}>
        <InvoicePayments payments={payments} patientName={patientName} />
      </ExpandableCard>
    );
  }
  // The press area exists for payable invoices only, so the others are not announced as buttons.
  return (
    <Card>
      {status.payable ? (
        <Pressable
          onPress={onPay}
          accessibilityRole="button"
          accessibilityHint="Encaisser"
          style={styles.payable}
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </Card>
  );
}

// Drawn again only when the file changes, not when another tab is selected.
export const InvoicesTab = React.memo(function InvoicesTab({ file }: { file: FileData }) {
  // `takePayment` is called without arguments, so the cash desk is not told which invoice was
  // tapped.
  const { patientId, patientName, takePayment } = file;
  // The payments come apart from the invoices, so they are handed to the list as `extraData` too.
  // Null stays null for the cards, while an invoice absent from a loaded map gets an empty list;
  // both end as a card that does not expand.
  const payments = usePatientPayments(patientId, file.invoices);
  return (
    <_ListTab<Invoice>
      items={file.invoices}
      failure={file.failures.invoices}
      reload={file.reload}
      failureTitle="Impossible de charger les factures"
      emptyIcon="receipt"
      emptyText="Aucune facture"
      extraData={payments}
      renderCard={(item) => (
        <_InvoiceCard
          invoice={item}
          onPay={() => void takePayment()}
          payments={payments === null ? null : (payments.get(item.id) ?? [])}
          patientName={patientName}
        />
      )}
    />
  );
});

/**
 * The status badge is 16 of line height plus 4 above and below, 24 in all, so its radius of 12
 * rounds the ends fully. Changing the padding or the line height means changing the radius as
 * well.
 */
const styles = StyleSheet.create({
  detailLabel: { ...inter.semiBold, fontSize: 12, lineHeight: 17, color: palette.grey700 },
  detailValue: { ...inter.regular, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  medication: {
    backgroundColor: palette.green50,
    borderRadius: 10,
    padding: 10,
    gap: 2,
  },
  medicationName: { ...inter.bold, fontSize: 14, lineHeight: 20, color: palette.grey900 },
  medicationNotes: { ...inter.regular, fontSize: 12, lineHeight: 17, color: palette.grey600 },
  invoiceRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  // The card does not clip: a focus ring follows its corners.
  payable: { borderRadius: 13 },
  invoiceText: { flex: 1 },
  amount: { ...inter.bold, fontSize: 18, lineHeight: 24, color: palette.grey900 },
  invoiceDate: { ...inter.regular, fontSize: 12, lineHeight: 17, color: palette.grey600 },
  statusBadge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  statusText: { ...inter.semiBold, fontSize: 12, lineHeight: 16 },
});
